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
