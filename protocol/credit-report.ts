// The credit-report query.

export interface CreditReportActions {
  /** the address of the report page for the signed-in user's own number */
  'User/vexlo': { values: { user_id: number; mobile: string }; data: { url: string } };
}
