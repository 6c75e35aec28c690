// The developer panel's choice of what the share kits answer, kept apart from the kits so the
// panel does not bring them into the host's start.
/** where the developer panel keeps its choice */
export const SHARE_ANSWER_KEY = 'vexlora-dev:share';
export const SHARE_CHOICES = ['real', 'success', 'cancel', 'error', 'other'] as const;
export type ShareChoice = (typeof SHARE_CHOICES)[number];

export function readShareChoice(storage: Pick<Storage, 'getItem'> | null | undefined): ShareChoice {
  let v: string | null = null;
  try {
    v = storage?.getItem(SHARE_ANSWER_KEY) ?? null;
  } catch {
    v = null;
  }
  return (SHARE_CHOICES as readonly string[]).includes(v ?? '') ? (v as ShareChoice) : 'real';
}
