// The user agreement and the privacy policy: articles of their own (listed nowhere), so editors
// change them like any article; the site shows them at /policy/agreement and /policy/privacy.
import type { Seed } from './index.ts';

/**
 * Both ids lie well above those in ARTICLES, which end at 89 and go into the same table. They must
 * stay fixed, because privacyNowSeed finds its row by id.
 */
export const AGREEMENT_ID = 901;
export const PRIVACY_ID = 902;

/**
 * Lines are placed in the markup as they are, so a literal < or & would have to be written as an
 * entity. PRIVACY_NOW matches a whole paragraph with its tags, so the output format matters there
 * too.
 */
const p = (lines: string[]) => lines.map((l) => (l.startsWith('#') ? `<h3>${l.slice(1)}</h3>` : `<p>${l}</p>`)).join('\n');

/**
 * The privacy text here already has the newer wording, which is why privacyNowSeed finds nothing
 * to replace on a new site.
 */
export const POLICIES = [
  {
    id: AGREEMENT_ID,
    title: '用户协议',
    introduction: '使用 Vexlora 前请阅读本协议。',
    content: p([
      '欢迎使用 Vexlora。本协议是你与 Vexlora 之间关于使用本应用及相关服务的约定。注册、登录或使用本应用，即表示你已阅读并同意本协议。',
      '#一、服务内容',
      'Vexlora 为你提供借款产品与信用卡优惠的信息展示、借款额度评估、第三方查询入口以及社区交流服务。产品由各持牌机构提供，申请、审批与放款均由相应机构负责，Vexlora 不直接放款。',
      '#二、账号',
      '你应使用本人手机号注册，并妥善保管密码。通过你的账号进行的操作视为你本人的操作。你可以随时在“设置”中注销账号。',
      '#三、社区规范',
      '你发布的帖子与评论不得含有违法违规、侵权、广告或骚扰内容。我们有权对违规内容进行审核、隐藏或删除。',
      '#四、免责说明',
      '额度评估结果仅供参考，不构成任何机构的授信承诺。借款请量力而行，按时还款。',
      '#五、协议变更',
      '协议内容变更时，我们会在应用内提示你重新阅读并确认。',
    ]),
  },
  {
    id: PRIVACY_ID,
    title: '隐私政策',
    introduction: '我们如何收集、使用和保护你的个人信息。',
    content: p([
      '我们非常重视你的个人信息保护。本政策说明我们收集哪些信息、为什么收集、如何使用和保护，以及你享有的权利。',
      '#一、我们收集的信息',
      '账号信息：手机号、昵称、头像和加密保存的密码。',
      '额度评估信息：你在额度评估中填写的姓名、手机号、性别、城市、职业与收入等情况。',
      '社区信息：你发布的帖子、评论、点赞和收藏记录，以及发给你的消息。',
      '搜索：搜索历史只保存在你的设备上；我们只统计搜索词被多少人搜索过，不保存搜索词与你的账号的关联。',
      '查询记录：你发起的社保、公积金查询的订单号与时间（查询结果由第三方服务提供）。',
      '#二、信息的使用',
      '上述信息仅用于提供你所使用的功能：登录、额度评估、社区展示和查询服务。未经你的同意，我们不会向第三方提供你的个人信息，法律法规另有规定的除外。',
      '#三、信息的保存与保护',
      '你的信息保存在中华人民共和国境内的服务器上，密码经过不可逆加密。我们采取合理的技术与管理措施保护你的信息安全。',
      '#四、你的权利',
      '你可以在应用内查看和修改昵称、头像与密码；可以在“设置—导出我的数据”中获取我们保存的你的全部信息；可以在“设置—注销账号”中注销账号，注销后你的账号信息、登录状态、评估回答、点赞和收藏记录以及消息将被删除，已发布的帖子和评论将显示为“已注销用户”。',
      '#五、政策更新',
      '本政策更新时，我们会在你下次打开应用时请你重新阅读并确认。',
      '#六、联系我们',
      '如有疑问，请发送邮件至 privacy@vexlora.example，我们将在15个工作日内答复。',
    ]),
  },
];

export const policiesSeed: Seed = {
  name: 'policies',
  async run(db) {
    const now = Math.floor(Date.now() / 1000);
    await db
      .insertInto('articles')
      .values(
        POLICIES.map((a) => ({
          ...a,
          cid: 9,
          channel: 'page',
          thumb: '',
          link: '',
          is_title: 0,
          is_pin: 0,
          pinnum: 0,
          toping: 0,
          publish_time: now,
          create_time: now,
          update_time: now,
        })),
      )
      .execute();
  },
};

// Databases seeded before favourites, messages and search keep their policy text: the lines that
// name what is kept and erased are brought up to date there, unless an operator has changed them.
const PRIVACY_NOW: [before: string, now: string][] = [
  [
    '<p>社区信息：你发布的帖子、评论和点赞记录。</p>',
    '<p>社区信息：你发布的帖子、评论、点赞和收藏记录，以及发给你的消息。</p>\n<p>搜索：搜索历史只保存在你的设备上；我们只统计搜索词被多少人搜索过，不保存搜索词与你的账号的关联。</p>',
  ],
  ['注销后你的账号信息、登录状态、评估回答和点赞记录将被删除', '注销后你的账号信息、登录状态、评估回答、点赞和收藏记录以及消息将被删除'],
];

export const privacyNowSeed: Seed = {
  name: 'privacy-favourites-messages-search',
  async run(db) {
    const row = await db.selectFrom('articles').select('content').where('id', '=', PRIVACY_ID).executeTakeFirst();
    // Without the row there is nothing to update. Returning normally still lets seedOnce mark the
    // seed as run, so it is not tried again.
    if (!row) return;
    // Each pair is applied on its own, so a policy with only one passage left unchanged gets just
    // that one updated. A string pattern replaces the first match only, and a text without it
    // passes through. No new wording contains its old one, so a second run changes nothing.
    const content = PRIVACY_NOW.reduce((text, [before, now]) => text.replace(before, now), row.content);
    // Skipping the write keeps update_time as it was when no passage matched.
    if (content === row.content) return;
    await db.updateTable('articles').set({ content, update_time: Math.floor(Date.now() / 1000) }).where('id', '=', PRIVACY_ID).execute();
  },
};
