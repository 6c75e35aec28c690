// The sensitive-word check as a post meets it: a 1,500-character body against 10,000 words,
// folded and matched (server/community/sensitive.ts). Three bodies: clean (the whole text is
// scanned and nothing found), with the bait spread out at its end, and one dense with latin
// letters and punctuation, the folding's slow path. Budget: well under a millisecond a check.
// Prints the median and the 99th percentile beside the machine's load, and the build time.
import { cpus, loadavg } from 'node:os';
import { STARTER_WORDS } from '../server/db/migrations/021_sensitive_words.ts';
import { foldWord, WordMatcher } from '../server/community/sensitive.ts';

const WORDS = 10_000;
const BODY = 1500;
const RUNS = 5000;
const BUDGET_MS = 1;

// a fixed stream of pseudo-random numbers, so every run checks the same list and bodies
let seed = 20270103;
const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
const pick = (s: string) => [...s][Math.floor(next() * [...s].length)];

const HAN = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严';
const PUNCT = '，。！？、；：“”（）… ';

function hanText(length: number): string {
  let out = '';
  while ([...out].length < length) out += next() < 0.12 ? pick(PUNCT) : pick(HAN);
  return out;
}

const clean = hanText(BODY);
// words of 3 to 6 characters beside the starter list; any that the clean body happens to hold
// are replaced, so that it stays clean
const words = new Set(STARTER_WORDS);
for (;;) {
  while (words.size < WORDS) {
    const w = foldWord(hanText(3 + Math.floor(next() * 4)));
    if (w.length >= 3) words.add(w);
  }
  const held = new WordMatcher([...words]).firstMatch(clean);
  if (!held) break;
  words.delete(held);
}

let started = performance.now();
const matcher = new WordMatcher([...words]);
const buildMs = performance.now() - started;

const bait = clean.slice(0, BODY - 10) + '，低 息 秒 批 ！';
let latin = '';
while (latin.length < BODY) latin += next() < 0.5 ? pick('abcdefghijklmnopqrstuwyz') : pick('ＡＢＣ-_.:/ 12３');
const bodies = { 'clean Chinese': clean, 'bait at the end': bait, 'latin and punctuation': latin.slice(0, BODY) };

// what the bodies are must hold, or the figures measure something else
const found = Object.values(bodies).map((b) => matcher.firstMatch(b));
if (found[1] !== '低息秒批') throw new Error(`the bait body matched ${found[1]}`);

console.log(`${matcher.size} words (built in ${buildMs.toFixed(0)} ms), bodies of ${BODY} characters, ${RUNS} checks each after a warm-up`);
console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} (shared with other work: the figures move with it)`);
let over = false;
for (const [name, body] of Object.entries(bodies)) {
  for (let i = 0; i < 500; i++) matcher.firstMatch(body);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    started = performance.now();
    matcher.firstMatch(body);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const p50 = times[Math.floor(RUNS / 2)];
  const p99 = times[Math.floor(RUNS * 0.99)];
  if (p50 >= BUDGET_MS) over = true;
  console.log(`  ${name.padEnd(22)} p50 ${(p50 * 1000).toFixed(0).padStart(4)} µs  p99 ${(p99 * 1000).toFixed(0).padStart(4)} µs  found ${matcher.firstMatch(body) ?? 'nothing'}`);
}
console.log(over ? `over budget: a check takes ${BUDGET_MS} ms or more` : `within budget: every median under ${BUDGET_MS} ms`);
process.exit(over ? 1 : 0);
