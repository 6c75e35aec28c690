// The demo content of a new site, fixed so that the pictures script and the seed agree.
// Lenders and issuers are made up; their pages are served by the site itself under demo/.
import { loanIntroduction, type LoanTerms } from '../admin/loan-terms.ts';
import { html } from '../pages/html.ts';

/**
 * One offer before contentSeed turns it into a row of the products table, adding the logo path,
 * the link and the sort position. Loans fill the optional fields. Cards leave them out, and
 * contentSeed then stores null for the numbers and an empty string for the texts.
 */
export interface ProductSeed {
  /**
   * Loans and cards share one table, so ids must be unique across both kinds. The logo file name
   * and the demo link are built from the id, so renumbering an offer changes both.
   */
  id: number;
  kind: 'lend' | 'card';
  /**
   * In PRODUCTS jisu holds only loans and jinri only cards, while remen holds both, so a remen
   * list has to be told apart by kind as well.
   */
  section: 'remen' | 'jisu' | 'jinri';
  title: string;
  introduction: string;
  /** a loan's terms and blurb, from which its introduction is written */
  terms?: LoanTerms;
  /**
   * Stored in a column of its own as well as passed to loanIntroduction, so both uses must be
   * given the same text.
   */
  blurb?: string;
  /** a loan's fastest payout in minutes and its terms in months */
  speed?: number;
  months?: [min: number, max: number];
  requirements?: LoanRequirements;
  /** the two characters on the logo */
  mark: string;
  color: string;
  is_title: number;
}

/** As the console stores them: city ids of the city list, job and income option ids. */
export interface LoanRequirements {
  /**
   * A condition left out means the loan does not state it: contentSeed writes null for a missing
   * age or wage and an empty string for missing cities, jobs or insurance.
   */
  ageMin?: number;
  ageMax?: number;
  cities?: number[];
  jobs?: number[];
  insurance?: 'social' | 'fund' | 'either';
  wage?: number;
}

export interface ArticleSeed {
  id: number;
  /**
   * Goes together with channel: 1 for home, 2 for youhui, 3 for tuijian and 9 for page.
   */
  cid: number;
  /**
   * contentSeed also counts positions per channel to work out publishing times, so moving an
   * article to another channel shifts the times of those after it.
   */
  channel: 'home' | 'youhui' | 'tuijian' | 'page';
  title: string;
  introduction: string;
  /** paragraphs of the body; an entry starting with "#" is a sub-heading, "!" a picture name */
  body: string[];
  /**
   * Names the thumbnail through articleThumb. The type is a plain string, so the compiler does not
   * check it against THEMES.
   */
  theme: string;
  /** linked articles open a page of their own instead of the in-app reader */
  linked: boolean;
  is_title: number;
  is_pin: number;
  pinnum: number;
  toping: number;
}

export const PALETTE = ['#0090ff', '#ff6a3d', '#12b886', '#7950f2', '#f59f00', '#e64980', '#1c7ed6', '#2f9e44', '#d6336c', '#495057', '#0ca678', '#f76707'];

const LOAN_BRANDS = ['安心', '星火', '金桥', '随心', '小鹿', '融易', '信达', '好享', '橙子', '青云', '万家', '稳稳', '蓝鲸', '悦享', '众鑫', '福满', '顺意', '微米', '聚宝', '云朵', '麦穗', '晨光', '海豚', '竹叶', '暖阳', '极光', '松果', '白鸽'];
const REMEN_LOAN_SUFFIX = ['借', '贷', '分期', '钱包'];
const JISU_LOAN_SUFFIX = ['快贷', '闪借', '速贷', '秒批'];
// Rates are stated annualized, as loan advertising requires; the blurb follows the terms.
const LOAN_BLURBS = ['按日计息，随借随还', '凭身份证即可申请，审核通过当天到账', '最长可分12期还款，提前还款无手续费', '上班族专享，芝麻分不限，放款快'];
const JISU_BLURBS = [
  (m: number) => `3步完成申请，最快${m}分钟审批，资金直达银行卡`,
  (m: number) => `无需抵押担保，${m}分钟出额度`,
  (m: number) => `新用户首借享7天免息，最快${m}分钟放款`,
  (m: number) => `全程线上办理，${m}分钟到账，节假日照常放款`,
];

/**
 * Depends on nothing but i, which matters because PRODUCTS calls it twice per loan, once for the
 * terms and once for the introduction, and the two must agree. Rates and the lower amount repeat
 * every 4 loans, the upper amount every 5. For i = 6 the rates are 10.8 to 35.9 and the amounts
 * 2000 to 20000. The largest lower amount, 3000, stays below the smallest upper one, 10000.
 */
function loanTerms(i: number): LoanTerms {
  return { rateMin: [7.2, 9, 10.8, 12][i % 4], rateMax: [18, 24, 35.9, 23.9][i % 4], amountMin: [500, 1000, 2000, 3000][i % 4], amountMax: ((i % 5) + 1) * 10000 };
}

// 深圳 76, 广州 74 of the city list; job 5 is "有", income 24 is "3000-5000元"
const REQUIREMENTS: (LoanRequirements | undefined)[] = [{ cities: [76, 74] }, { ageMin: 22, ageMax: 55, jobs: [5] }, { insurance: 'either' }, { wage: 24 }, undefined, undefined];
// the payout the remen blurbs promise: within hours, the same day, in two days, half an hour
const REMEN_SPEED = [120, 1440, 2880, 30];
const REMEN_MONTHS: [number, number][] = [[3, 12], [3, 24], [6, 36], [1, 12]];
const JISU_MONTHS: [number, number][] = [[1, 6], [1, 12], [3, 12], [1, 3]];
/**
 * Serves both as the minutes written into the jisu blurb and as the stored speed, so text and sort
 * value cannot drift apart: i = 1 gives 5 in both.
 */
const JISU_MINUTES = [3, 5, 8, 10];

const BANKS = ['华联银行', '东岳银行', '锦江银行', '星河银行', '凯信银行', '远洋银行', '和盛银行', '北辰银行', '南湖银行', '恒通银行', '广源银行', '泰丰银行', '嘉禾银行', '临江银行'];
const CARD_THEMES = [
  ['白金卡', '首年免年费，境内机场贵宾厅不限次，积分永久有效'],
  ['青春卡', '学生及职场新人专享，刷卡满6次免次年年费'],
  ['车主卡', '加油享5%返现，免费道路救援，洗车券每月送'],
  ['旅行卡', '境外消费返现3%，免外汇兑换手续费，送航空意外险'],
  ['美食卡', '周五餐饮五折，热门餐厅满100减50，每月限4次'],
  ['网购卡', '线上购物积分三倍，年度消费满额送视频会员'],
  ['悦享卡', '新户首刷礼，刷满3笔送100元话费'],
  ['联名卡', '商超消费满200减30，生日当月积分双倍'],
];

/**
 * Pads to at least two digits and never cuts: 1 becomes 01, while 101 stays 101.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Four blocks of 28 with fixed id ranges: remen loans 1–28, jisu loans 31–58, jinri cards 101–128
 * and remen cards 131–158. A 31st loan brand would give a remen loan id 31, which the first jisu
 * loan already has. The order counts too, since contentSeed stores the array index as sort. The
 * offsets added to i in the later blocks keep a brand from repeating its terms, requirements and
 * colour: brand 0 has colour 0 as a remen loan and colour 5 as a jisu loan.
 */
export const PRODUCTS: ProductSeed[] = [
  ...LOAN_BRANDS.map((brand, i) => ({
    id: i + 1,
    kind: 'lend' as const,
    section: 'remen' as const,
    title: brand + REMEN_LOAN_SUFFIX[i % 4],
    terms: loanTerms(i),
    blurb: LOAN_BLURBS[i % 4],
    introduction: loanIntroduction(loanTerms(i), LOAN_BLURBS[i % 4]),
    speed: REMEN_SPEED[i % 4] + 10 * (i % 3),
    months: REMEN_MONTHS[i % 4],
    requirements: REQUIREMENTS[i % REQUIREMENTS.length],
    mark: brand,
    color: PALETTE[i % PALETTE.length],
    is_title: i % 3 === 2 ? 0 : 1,
  })),
  ...LOAN_BRANDS.map((brand, i) => ({
    id: i + 31,
    kind: 'lend' as const,
    section: 'jisu' as const,
    title: brand + JISU_LOAN_SUFFIX[i % 4],
    terms: loanTerms(i + 2),
    blurb: JISU_BLURBS[i % 4](JISU_MINUTES[i % 4]),
    introduction: loanIntroduction(loanTerms(i + 2), JISU_BLURBS[i % 4](JISU_MINUTES[i % 4])),
    speed: JISU_MINUTES[i % 4],
    months: JISU_MONTHS[i % 4],
    requirements: REQUIREMENTS[(i + 3) % REQUIREMENTS.length],
    mark: brand,
    color: PALETTE[(i + 5) % PALETTE.length],
    is_title: i % 4 === 3 ? 0 : 1,
  })),
  ...Array.from({ length: 28 }, (_, i) => {
    // The 14 banks and 8 themes advance together and only meet in the same pair again after 56
    // steps, so these 28 cards are all different. At i = 14 the first bank returns, but with theme
    // 6 instead of theme 0.
    const bank = BANKS[i % BANKS.length];
    const [theme, intro] = CARD_THEMES[i % CARD_THEMES.length];
    return {
      id: i + 101,
      kind: 'card' as const,
      section: 'jinri' as const,
      title: bank.replace('银行', '') + theme,
      introduction: intro,
      mark: bank.slice(0, 2),
      color: PALETTE[(i + 2) % PALETTE.length],
      is_title: i % 3 === 1 ? 0 : 1,
    };
  }),
  ...Array.from({ length: 28 }, (_, i) => {
    // The shifted start still meets some pairs of the block above: i = 21 here gives bank 0 and
    // theme 0, as i = 0 does there. The titles differ all the same, because this block keeps 银行 in
    // the name and the other one removes it.
    const bank = BANKS[(i + 7) % BANKS.length];
    const [theme, intro] = CARD_THEMES[(i + 3) % CARD_THEMES.length];
    return {
      id: i + 131,
      kind: 'card' as const,
      section: 'remen' as const,
      title: `${bank}${theme}`,
      introduction: intro,
      mark: bank.slice(0, 2),
      color: PALETTE[(i + 8) % PALETTE.length],
      is_title: i % 4 === 2 ? 0 : 1,
    };
  }),
];

/**
 * Loan 1 gets public/logo/lend-01.webp and card 101 gets public/logo/card-101.webp. The path has
 * no leading slash, like the other stored addresses.
 */
export function productLogo(p: { id: number; kind: string }): string {
  return `public/logo/${p.kind}-${pad(p.id)}.webp`;
}

export const THEMES = ['card', 'coins', 'chart', 'house', 'car', 'shield', 'calendar', 'phone', 'piggy', 'percent', 'report', 'gift'] as const;

/**
 * The key type is derived from THEMES, so adding a theme there without a colour here fails type
 * checking.
 */
export const THEME_COLORS: Record<(typeof THEMES)[number], string> = {
  card: '#0090ff',
  coins: '#f59f00',
  chart: '#12b886',
  house: '#7950f2',
  car: '#1c7ed6',
  shield: '#2f9e44',
  calendar: '#ff6a3d',
  phone: '#495057',
  piggy: '#e64980',
  percent: '#f76707',
  report: '#0ca678',
  gift: '#d6336c',
};

export function articleThumb(theme: string): string {
  return `public/content/${theme}.webp`;
}

const HOME_TITLES: [string, string][] = [
  ['信用卡分期和小额贷款，哪个更划算？', 'percent'],
  ['征信报告上的这几条记录，会直接影响贷款审批', 'report'],
  ['第一次申请信用卡，这5个细节别忽略', 'card'],
  ['提前还贷到底划不划算？算完这笔账再决定', 'chart'],
  ['公积金贷款额度怎么算？一文看懂', 'house'],
  ['年轻人如何建立良好的信用记录', 'shield'],
  ['“砍头息”是什么？借款前一定要识别', 'coins'],
  ['信用卡逾期一天会上征信吗？', 'calendar'],
  ['车贷和消费贷，买车该选哪一种', 'car'],
  ['手机上这些借款广告，小心是陷阱', 'phone'],
  ['每月工资怎么分配，才能攒下第一笔钱', 'piggy'],
  ['年终奖到手，先还贷还是先理财？', 'gift'],
  ['等额本息和等额本金，月供差多少', 'chart'],
  ['信用卡免息期最长56天，是怎么算出来的', 'card'],
  ['社保断缴会影响贷款吗？', 'shield'],
  ['房贷利率下调，已经贷款的人能受益吗', 'house'],
  ['网贷查询次数太多，征信“花了”怎么办', 'report'],
  ['信用卡积分别浪费，这几种兑换最划算', 'gift'],
  ['借款合同里最容易忽略的三项条款', 'report'],
  ['自由职业者如何证明收入、申请贷款', 'phone'],
  ['信用卡最低还款，利息到底有多高', 'percent'],
  ['毕业第一年，这些理财习惯越早养成越好', 'piggy'],
  ['车险到期前，这些优惠记得领', 'car'],
  ['个人所得税专项附加扣除，房贷利息可以抵扣', 'calendar'],
  ['网购分期免息是真的免息吗', 'coins'],
  ['如何看懂自己的信用报告', 'report'],
  ['信用卡临时额度和固定额度有什么区别', 'card'],
  ['遇到暴力催收，可以这样维护自己的权益', 'shield'],
  ['三招判断一个借款平台是否正规', 'phone'],
  ['装修贷款怎么申请，额度一般有多少', 'house'],
  ['应急用钱时，最划算的几种借款方式', 'coins'],
  ['记账一个月，我发现钱都花在了这里', 'chart'],
];

const TUIJIAN_TITLES: [string, string][] = [
  ['月薪五千，如何在三年内存下十万', 'piggy'],
  ['信用卡年费怎么免？各家规则汇总', 'card'],
  ['买房前必须了解的首付和月供常识', 'house'],
  ['为什么你的贷款总被拒？常见原因分析', 'report'],
  ['小白也能看懂的基金定投入门', 'chart'],
  ['开车族省钱攻略：油费、保养和保险', 'car'],
  ['春节出行，用好这几张卡能省不少', 'gift'],
  ['手机银行转账，这些安全设置要打开', 'phone'],
  ['利率、费率和年化利率，别再被搞混了', 'percent'],
  ['医保、社保、商业保险，分别管什么', 'shield'],
  ['信用卡账单日和还款日怎么选最省心', 'calendar'],
  ['零钱理财产品的收益是怎么来的', 'coins'],
  ['租房还是买房？从这几个角度比较', 'house'],
  ['一张表格帮你管好家庭开支', 'chart'],
  ['征信异议怎么申请？流程一次说清', 'report'],
  ['信用卡被降额了，可能是这些原因', 'card'],
  ['分期买手机，真实成本算给你看', 'phone'],
  ['公积金除了买房，还能这样用', 'house'],
  ['给父母配置保险，先看这三点', 'shield'],
  ['双十一前，先把这些优惠规则弄明白', 'gift'],
  ['存款利率下调，闲钱放哪里更合适', 'piggy'],
  ['车贷提前还款要注意违约金', 'car'],
  ['刚工作就办信用卡，额度一般多少', 'card'],
  ['如何设置一笔家庭应急金', 'coins'],
  ['贷款逾期后，怎样尽快修复信用', 'calendar'],
  ['年化利率24%和36%意味着什么', 'percent'],
  ['网上借款，个人信息如何保护', 'phone'],
  ['理财收益越高越好吗？说说风险', 'chart'],
];

const MERCHANTS = ['瑞麦咖啡', '好邻居便利店', '大润家超市', '星光影城', '味道小馆', '鲜果时光', '悦动健身', '书香书店', '一品火锅', '城市加油站', '乐购商城', '优选外卖', '百味烘焙', '清风茶饮'];
const DEALS = ['满100减30', '周三五折', '刷卡立减20元', '消费满50送10元券', '新户首单1元购', '积分兑换买一送一', '满200减50', '分期免息12期'];

/**
 * One closing question or exclamation mark is dropped, because a full stop follows directly. A
 * mark in the middle of a title stays.
 */
function intro(title: string): string {
  return `${title.replace(/[？?！!]$/, '')}。本文从实际情况出发，帮你理清思路、少走弯路。`;
}

/**
 * The entries use the markers that articleHtml reads, so the theme entry becomes the picture of
 * that theme in the middle of the text.
 */
function body(title: string, theme: string): string[] {
  return [
    `很多用户在后台留言问到“${title.replace(/[？?]$/, '')}”这个问题。今天我们把常见的情况整理出来，希望对你有所帮助。`,
    '#先弄清楚自己的需求',
    '借款和用卡之前，先想清楚资金用途、需要的金额和能够承受的月还款额。一般来说，每月还款总额不宜超过月收入的一半，给生活留出余地。',
    `!${theme}`,
    '#比较真实成本',
    '比较不同产品时，不要只看“日息”“月费率”这样的宣传口径，而要换算成年化利率，同时留意服务费、担保费等附加费用。正规机构都会在合同中写明综合年化成本。',
    '#保护好个人信用',
    '按时还款是最好的信用积累。如果确实遇到困难，应主动与机构沟通协商还款方案，而不是一拖再拖。同时，不要轻易把身份证、银行卡和验证码交给他人。',
    '以上内容仅供参考，不构成任何投资或借款建议。具体以各机构公布的规则为准。',
  ];
}

function dealBody(merchant: string, deal: string, bank: string): string[] {
  return [
    `即日起至本月底，持${bank}信用卡在${merchant}消费可享${deal}优惠。`,
    '#活动规则',
    `1. 活动期间每位持卡人每天限享1次，每月限享4次，名额有限，先到先得。`,
    '2. 需使用实体卡刷卡或绑定手机支付完成付款，部分特价商品不参加。',
    '3. 优惠金额在结账时直接抵扣，不与店内其他优惠同享。',
    '#温馨提示',
    '活动详情以门店公示为准。理性消费，按时还款，避免产生不必要的利息和费用。',
  ];
}

/**
 * Builds the three lists in a fixed order from one running id: home takes 1–32, youhui 33–39 and
 * 41–61, tuijian 62–89. Inserting a title moves the ids of all articles after it, and with them
 * their demo links.
 */
function articles(): ArticleSeed[] {
  const list: ArticleSeed[] = [];
  let next = 1;
  const id = () => {
    // The about page owns this id, so the counter steps over it. Without the check the eighth
    // youhui article would also be 40 and the two rows would clash.
    if (next === ABOUT_ID) next += 1;
    return next++;
  };
  HOME_TITLES.forEach(([title, theme], i) => {
    // Picks i = 3, 8, 13 and so on. The is_title test below uses twice the period, so every other
    // linked article gets 1: i = 3 does, i = 8 does not. The other two lists follow the same
    // pattern with periods 6 and 7.
    const linked = i % 5 === 3;
    list.push({
      id: id(),
      cid: 1,
      channel: 'home',
      title,
      introduction: intro(title),
      body: body(title, theme),
      theme,
      linked,
      is_title: linked && i % 10 === 3 ? 1 : 0,
      is_pin: i % 7 === 2 ? 0 : 1,
      pinnum: 0,
      toping: (i * 37) % 120,
    });
  });
  for (let i = 0; i < 28; i++) {
    const merchant = MERCHANTS[i % MERCHANTS.length];
    const deal = DEALS[i % DEALS.length];
    // Steps of 3 through 14 banks visit each bank once per 14 articles. A merchant therefore
    // returns with the same bank but another deal: i = 0 and i = 14 share merchant and bank, with
    // deals 0 and 6.
    const bank = BANKS[(i * 3) % BANKS.length];
    const title = `${merchant}${deal}`;
    const linked = i % 6 === 5;
    list.push({
      id: id(),
      cid: 2,
      channel: 'youhui',
      title,
      introduction: `${bank.replace('银行', '')}信用卡专享`,
      body: dealBody(merchant, deal, bank),
      theme: 'gift',
      linked,
      is_title: linked && i % 12 === 5 ? 1 : 0,
      is_pin: i % 4 === 3 ? 0 : 1,
      pinnum: 0,
      toping: (i * 53) % 90,
    });
  }
  TUIJIAN_TITLES.forEach(([title, theme], i) => {
    const linked = i % 7 === 4;
    list.push({
      id: id(),
      cid: 3,
      channel: 'tuijian',
      title,
      introduction: intro(title),
      body: body(title, theme),
      theme,
      linked,
      is_title: linked && i % 14 === 4 ? 1 : 0,
      is_pin: i % 5 === 1 ? 0 : 1,
      pinnum: 0,
      toping: (i * 29) % 150,
    });
  });
  list.push(ABOUT);
  return list;
}

export const ABOUT_ID = 40;

const ABOUT: ArticleSeed = {
  id: ABOUT_ID,
  cid: 9,
  channel: 'page',
  title: '关于Vexlora',
  introduction: 'Vexlora 是一款帮你比较借款与信用卡产品、评估借款额度的手机应用。',
  body: [
    'Vexlora 是一款面向个人用户的金融信息服务应用。我们把市面上的借款产品和信用卡优惠集中在一起，按利率、额度、审批速度等维度排序，让你在几分钟内找到适合自己的方案。',
    '#我们提供什么',
    '借款与信用卡推荐：精选正规持牌机构的产品，清楚标示额度、费率和申请条件。',
    '额度评估：回答两步简单的问题，即可估算你可以获得的借款额度，结果仅供参考。',
    '信用与社保查询：连接第三方查询服务，帮助你了解自己的信用、社保和公积金情况。',
    '社区：阅读理财知识、优惠资讯，与其他用户交流用卡和借款经验。',
    '#我们的承诺',
    '我们不会向你收取任何查询或推荐费用。你的个人信息经过加密保存，未经你的同意，不会提供给任何第三方。借款请量力而行，按时还款，珍惜个人信用。',
    '#联系我们',
    '客服邮箱：service@vexlora.example　工作时间：每天 9:00—21:00',
  ],
  theme: 'shield',
  linked: false,
  is_title: 0,
  is_pin: 0,
  pinnum: 0,
  toping: 0,
};

/**
 * Has to stay below ABOUT_ID and ABOUT: articles() reads both constants, and calling it before
 * they are initialized would throw while the module loads.
 */
export const ARTICLES: ArticleSeed[] = articles();

/** The stored body: paragraphs, sub-headings and pictures with site-relative addresses. */
export function articleHtml(a: ArticleSeed): string {
  return a.body
    .map((line) => {
      // Only the first character decides, and it is cut off before output. An ordinary paragraph
      // must therefore not begin with an ASCII # or !, though the full-width ！ is harmless.
      if (line.startsWith('#')) return html`<h3>${line.slice(1)}</h3>`.html;
      if (line.startsWith('!')) return html`<p><img src="${articleThumb(line.slice(1))}" alt="" width="240" height="160"></p>`.html;
      return html`<p>${line}</p>`.html;
    })
    .join('\n');
}
