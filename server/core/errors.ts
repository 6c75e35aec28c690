// Every refusal of the site: the transport's, one code and one Chinese text each, answered as the
// envelope's error_code and error_desc, and the actions' own texts, answered with code 1.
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

/**
 * The actions' own refusals, each text once, thrown as `new ActionError(REFUSAL_TEXTS.x)`. The app
 * shows them as they are and its tests match them exactly, so a text changes only on purpose.
 */
export const REFUSAL_TEXTS = {
  // accounts
  userMissing: '用户不存在',
  wrongPassword: '密码错误',
  oldPasswordWrong: '旧密码错误',
  loginFailed: '账号或密码错误',
  loginThrottled: '登录失败次数过多，请15分钟后再试',
  tooOften: '操作过于频繁，请15分钟后再试',
  accountDisabled: '该账号已被停用，请联系客服',
  mobileTaken: '该手机号已注册',
  mobileNotRegistered: '该手机号未注册',
  samePassword: '新旧密码不能一样',
  oldPasswordMissing: '请输入旧密码',
  passwordNotSet: '请先在修改密码中设置登录密码',
  newPasswordsDiffer: '两次输入的新密码不一样',
  profileKeysMismatch: '资料项与取值数量不一致',
  profileKeyLocked: (key: string) => `不能修改该资料：${key}`,
  nicknameEmpty: '昵称不能为空',
  nicknameReserved: '该昵称为系统保留，请换一个',
  nicknameTooLong: (max: number) => `昵称不能超过${max}个字`,
  // SMS codes
  smsUnconfigured: '短信服务未配置',
  codeResendWait: '请60秒后再获取验证码',
  codesFromAddress: '获取验证码过于频繁，请稍后再试',
  codeMissing: '请先获取验证码',
  codeExpired: '验证码已过期，请重新获取',
  codeTriesUsed: '验证码错误次数过多，请重新获取',
  codeWrong: '验证失败，请重获取验证码',
  codeUsed: '验证码已使用，请重新获取',
  // outside queries
  queryRate: '查询过于频繁，请稍后再试',
  creditReportOwnMobile: '只能查询本人手机号的信用报告',
  // content and the community
  articleMissing: '文章不存在',
  fitNeedsAnswers: '完善资料后可只看符合条件的产品',
  ageInvalid: '请填写正确的年龄',
  postMissing: '帖子不存在',
  postGone: '帖子不存在或已删除',
  commentMissing: '评论不存在',
  commentsClosed: '内容不能评论！',
  postingTooOften: '发帖太频繁，请稍后再试',
  commentingTooOften: '评论太频繁，请稍后再试',
  sensitiveContent: '内容包含敏感词，请修改后再发布',
  sensitiveNickname: '昵称包含敏感词',
  // reports and blocks
  reportedAlready: '你已举报过该内容',
  reportOwn: '不能举报自己的内容',
  reportingTooOften: '举报太频繁，请稍后再试',
  blockSelf: '不能屏蔽自己',
  // favourites
  favouriteGone: '该内容不存在或已下架',
  // search
  searchEmpty: '请输入搜索内容',
  searchTooLong: (max: number) => `搜索内容不能超过${max}个字`,
  searchTooManyWords: (max: number) => `搜索词不能超过${max}个`,
  searchingTooOften: '搜索太频繁，请稍后再试',
  // the loan form
  nameMissing: '请填写姓名',
  nameTooLong: (max: number) => `姓名不能超过${max}个字`,
  nameUnsafe: '姓名含有无效字符，请重新填写',
  mobileMissing: '请填写手机号',
  mobileInvalid: '请填写正确手机号',
  cityMissing: '请选择城市',
  optionInvalid: (label: string) => `${label}的选项无效，请重新选择`,
  jobDurationWithoutJob: '没有工作时无需选择工作时长',
  limitMismatch: '额度计算有误，请重新提交',
  /** an option of the loan form left unchosen, by its option list */
  optionMissing: {
    sex: '请选择性别',
    credit_card: '请选择是否有信用卡',
    job: '请选择是否有工作',
    job_year: '请选择工作时长',
    wage_type: '请选择工资',
    wage: '请选择月收入',
    house: '请选择是否有房产',
    car: '请选择是否有车',
    safe: '请选择是否有保单',
    social: '请选择是否有社保',
    fund: '请选择是否有公积金',
  },
  // pictures
  notAPicture: '请上传JPEG、PNG、WebP或HEIC格式的图片',
  pictureTooLarge: '图片不能超过5MB',
  pictureUnreadable: '图片无法识别，请换一张图片',
  pictureTooManyPixels: '图片尺寸过大，请换一张较小的图片',
} as const;
