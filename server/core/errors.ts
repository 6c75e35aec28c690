// The transport's refusals: one code and one Chinese text each, answered as the envelope's
// error_code and error_desc. An action's own refusal (ActionError with its text) has code 1.
/** A refusal the user should read: answered as the envelope with succeed 0 and this Chinese text. */
export class ActionError extends Error {
  constructor(
    public readonly desc: string,
    public readonly code: number = 1,
  ) {
    super(desc);
  }
}

export const REFUSALS = {
  sign: { code: 1001, desc: '请求签名无效' },
  timeMissing: { code: 1002, desc: '请求缺少时间参数' },
  timeExpired: { code: 1002, desc: '请求已过期，请检查手机时间后重试' },
  unknownAction: { code: 1003, desc: '接口不存在' },
  /** the text is the schema's own message where it has one (validationText) */
  badValues: { code: 1004, desc: '请求参数有误' },
  notSignedIn: { code: 1005, desc: '请先登录' },
  sessionEnded: { code: 1005, desc: '登录状态已失效，请重新登录' },
  badBody: { code: 1006, desc: '请求格式有误' },
  tooLarge: { code: 1006, desc: '上传内容过大' },
  /** more fields in one request, or items in one list, than any form of the app sends */
  tooMany: { code: 1006, desc: '请求的字段或列表项过多' },
  server: { code: 1500, desc: '服务器繁忙，请稍后再试' },
} as const;

export type RefusalKind = keyof typeof REFUSALS;

/** The code of an action's own refusal. */
export const ACTION_REFUSED = 1;

/** A refusal of the catalogue, to throw from an action or a helper. */
export function refused(kind: RefusalKind): ActionError {
  return new ActionError(REFUSALS[kind].desc, REFUSALS[kind].code);
}
