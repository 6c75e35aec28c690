// The app's own words, added to the segmenter's dictionary so that a search for "安心借额度"
// finds 安心借, and "公积金贷款" is two words a post may write apart. Lenders' names are a brand
// and a kind of loan; banks keep their 银行 and drop it in card names.
const LENDERS = ['安心', '星火', '金桥', '随心', '小鹿', '融易', '信达', '好享', '橙子', '青云', '万家', '稳稳', '蓝鲸', '悦享', '众鑫', '福满', '顺意', '微米', '聚宝', '云朵', '麦穗', '晨光', '海豚', '竹叶', '暖阳', '极光', '松果', '白鸽'];
const LOAN_KINDS = ['借', '贷', '分期', '钱包', '快贷', '闪借', '速贷', '秒批'];
const BANKS = ['华联', '东岳', '锦江', '星河', '凯信', '远洋', '和盛', '北辰', '南湖', '恒通', '广源', '泰丰', '嘉禾', '招商', '工商', '建设', '农业', '交通', '浦发', '中信', '光大', '民生', '兴业', '平安', '广发', '华夏'];
const CARDS = ['白金卡', '青春卡', '车主卡', '旅行卡', '美食卡', '网购卡', '悦享卡', '联名卡', '金卡', '普卡'];
const TERMS = [
  '公积金', '社保', '信用卡', '储蓄卡', '额度', '提额', '临时额度', '固定额度', '免年费', '年费', '贷款', '网贷', '借款', '放款', '下款', '到账',
  '分期', '账单', '最低还款', '逾期', '征信', '征信报告', '信用报告', '利率', '年化', '年化利率', '日息', '利息', '手续费', '违约金', '提前还款',
  '房贷', '车贷', '消费贷', '信用贷', '抵押', '担保', '审批', '秒批', '积分', '返现', '权益', '贵宾厅', '芝麻分', '白条', '花呗', '借呗',
];

export function dictionaryWords(): string[] {
  const words = new Set<string>(TERMS);
  for (const l of LENDERS) for (const k of LOAN_KINDS) words.add(l + k);
  for (const b of BANKS) {
    words.add(b);
    words.add(`${b}银行`);
    for (const c of CARDS) words.add(b + c);
  }
  for (const c of CARDS) words.add(c);
  return [...words];
}

/** The dictionary lines (word and frequency), high enough that these words win over splits. */
export function dictionaryLines(): string {
  return dictionaryWords()
    .map((w) => `${w} 200000`)
    .join('\n');
}
