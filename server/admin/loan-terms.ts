// A loan offer's introduction states its annualized rate range and amount range first: loan
// advertising must show the annualized rate wherever a rate is shown, and the app's tiles cut
// the introduction after two lines.

export interface LoanTerms {
  /** annualized rate, percent */
  rateMin: number;
  rateMax: number;
  /** yuan */
  amountMin: number;
  amountMax: number;
}

function percent(n: number): string {
  return String(Number(n.toFixed(2)));
}

export function loanIntroduction(terms: LoanTerms, blurb: string): string {
  const head = `年化利率${percent(terms.rateMin)}%-${percent(terms.rateMax)}%，额度${terms.amountMin}-${terms.amountMax}元`;
  const rest = blurb.trim();
  return rest ? `${head}，${rest}` : head;
}

/** "最快8分钟", "最快2小时", "最快当天", "最快3天": a payout time as a lender's page states it. */
export function payoutText(minutes: number): string {
  if (minutes < 60) return `最快${minutes}分钟`;
  if (minutes < 1440) return `最快${Math.ceil(minutes / 60)}小时`;
  return minutes <= 1440 ? '最快当天' : `最快${Math.ceil(minutes / 1440)}天`;
}
