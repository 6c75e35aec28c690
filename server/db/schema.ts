// The database's tables, as Kysely sees them. Feature modules add their tables here.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** the 11-digit phone number */
  account: string;
  username: string;
  /** picture path relative to the site address */
  photo: string;
  password_hash: string;
  loan_limit: Generated<number>;
  /** ms since the epoch */
  created: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  ip: string;
  created: number;
  expires: number;
  tries: Generated<number>;
  used: Generated<number>;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  account: string;
  ip: string;
  created: number;
}

export interface QueryOrdersTable {
  id: Generated<number>;
  user_id: number;
  /** "sb" social insurance, "gjj" housing fund */
  kind: string;
  token: string;
  order_sn: string;
  created: number;
  returned: number | null;
}

export interface LimitOneTable {
  user_id: number;
  name: string;
  phone: string;
  sex: string;
  sex_name: string;
  cid: string;
  cid_key: string;
  cityname: string;
  credit_card: string;
  credit_card_name: string;
  job: string;
  job_name: string;
  job_year: string;
  job_year_name: string;
  updated: number;
}

export interface LimitTwoTable {
  user_id: number;
  wage_type: string;
  wage_type_name: string;
  wage: string;
  wage_name: string;
  house: string;
  house_name: string;
  car: string;
  car_name: string;
  safe: string;
  safe_name: string;
  social: string;
  social_name: string;
  fund: string;
  fund_name: string;
  updated: number;
}

export interface DB {
  users: UsersTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  query_orders: QueryOrdersTable;
  limit_one: LimitOneTable;
  limit_two: LimitTwoTable;
}
