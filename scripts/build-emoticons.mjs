// Builds the emoticon set in app/assets/emoticons/: our own table of 105 tags, numbered 1 to 105,
// and one picture for each, taken from the Twemoji graphics (CC BY 4.0) as packaged by
// `@iconify-json/twemoji` (a devDependency).
//
//   node scripts/build-emoticons.mjs          write emoticons.json, 1.svg … 105.svg, pictures.ts and LICENSE.txt
//   node scripts/build-emoticons.mjs --check  fail when a rebuild would change what is committed
//
// Tags are stored inside users' comments, so a tag keeps its number and its text for good: add new
// ones at the end, never renumber or rename.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

/**
 * Taken from the script's own folder, not the working directory, so the script can be started from
 * anywhere.
 */
const root = resolve(import.meta.dirname, '..');
const target = resolve(root, 'app/assets/emoticons');
/**
 * An ES module has no `require` of its own; this one finds the package by Node's usual lookup from
 * this file and parses its JSON files on loading.
 */
const require = createRequire(import.meta.url);

// number, tag as typed, Twemoji picture
const TABLE = [
  [1, '[微笑]', 'slightly-smiling-face'],
  [2, '[大笑]', 'grinning-face-with-big-eyes'],
  [3, '[呲牙]', 'beaming-face-with-smiling-eyes'],
  [4, '[笑哭]', 'face-with-tears-of-joy'],
  [5, '[憨笑]', 'smiling-face-with-smiling-eyes'],
  [6, '[偷笑]', 'face-with-hand-over-mouth'],
  [7, '[眨眼]', 'winking-face'],
  [8, '[调皮]', 'winking-face-with-tongue'],
  [9, '[色]', 'smiling-face-with-heart-eyes'],
  [10, '[亲亲]', 'kissing-face-with-closed-eyes'],
  [11, '[飞吻]', 'face-blowing-a-kiss'],
  [12, '[害羞]', 'smiling-face-with-hearts'],
  [13, '[酷]', 'smiling-face-with-sunglasses'],
  [14, '[得意]', 'smirking-face'],
  [15, '[天使]', 'smiling-face-with-halo'],
  [16, '[坏笑]', 'smiling-face-with-horns'],
  [17, '[思考]', 'thinking-face'],
  [18, '[疑问]', 'face-with-raised-eyebrow'],
  [19, '[白眼]', 'face-with-rolling-eyes'],
  [20, '[无语]', 'expressionless-face'],
  [21, '[发呆]', 'neutral-face'],
  [22, '[闭嘴]', 'zipper-mouth-face'],
  [23, '[嘘]', 'shushing-face'],
  [24, '[尴尬]', 'grimacing-face'],
  [25, '[撇嘴]', 'unamused-face'],
  [26, '[难过]', 'slightly-frowning-face'],
  [27, '[委屈]', 'pleading-face'],
  [28, '[流泪]', 'crying-face'],
  [29, '[大哭]', 'loudly-crying-face'],
  [30, '[快哭了]', 'face-holding-back-tears'],
  [31, '[惊讶]', 'astonished-face'],
  [32, '[惊恐]', 'face-screaming-in-fear'],
  [33, '[吓]', 'fearful-face'],
  [34, '[冷汗]', 'anxious-face-with-sweat'],
  [35, '[流汗]', 'downcast-face-with-sweat'],
  [36, '[擦汗]', 'grinning-face-with-sweat'],
  [37, '[发怒]', 'enraged-face'],
  [38, '[生气]', 'angry-face'],
  [39, '[咒骂]', 'face-with-symbols-on-mouth'],
  [40, '[抓狂]', 'confounded-face'],
  [41, '[衰]', 'weary-face'],
  [42, '[累]', 'tired-face'],
  [43, '[困]', 'sleepy-face'],
  [44, '[睡]', 'sleeping-face'],
  [45, '[哈欠]', 'yawning-face'],
  [46, '[晕]', 'face-with-spiral-eyes'],
  [47, '[吐]', 'face-vomiting'],
  [48, '[恶心]', 'nauseated-face'],
  [49, '[生病]', 'face-with-thermometer'],
  [50, '[口罩]', 'face-with-medical-mask'],
  [51, '[受伤]', 'face-with-head-bandage'],
  [52, '[发财]', 'money-mouth-face'],
  [53, '[馋]', 'face-savoring-food'],
  [54, '[口水]', 'drooling-face'],
  [55, '[拥抱]', 'hugging-face'],
  [56, '[崇拜]', 'star-struck'],
  [57, '[庆祝]', 'partying-face'],
  [58, '[学霸]', 'nerd-face'],
  [59, '[研究]', 'face-with-monocle'],
  [60, '[撒谎]', 'lying-face'],
  [61, '[无奈]', 'upside-down-face'],
  [62, '[融化]', 'melting-face'],
  [63, '[喷嚏]', 'sneezing-face'],
  [64, '[热]', 'hot-face'],
  [65, '[冷]', 'cold-face'],
  [66, '[醉]', 'woozy-face'],
  [67, '[疯了]', 'zany-face'],
  [68, '[骷髅]', 'skull'],
  [69, '[幽灵]', 'ghost'],
  [70, '[小丑]', 'clown-face'],
  [71, '[便便]', 'pile-of-poo'],
  [72, '[强]', 'thumbs-up'],
  [73, '[弱]', 'thumbs-down'],
  [74, '[OK]', 'ok-hand'],
  [75, '[胜利]', 'victory-hand'],
  [76, '[握手]', 'handshake'],
  [77, '[鼓掌]', 'clapping-hands'],
  [78, '[拜托]', 'folded-hands'],
  [79, '[加油]', 'flexed-biceps'],
  [80, '[挥手]', 'waving-hand'],
  [81, '[拳头]', 'oncoming-fist'],
  [82, '[爱你]', 'love-you-gesture'],
  [83, '[比心]', 'heart-hands'],
  [84, '[欢呼]', 'raising-hands'],
  [85, '[捂脸]', 'person-facepalming'],
  [86, '[摊手]', 'person-shrugging'],
  [87, '[爱心]', 'red-heart'],
  [88, '[心碎]', 'broken-heart'],
  [89, '[玫瑰]', 'rose'],
  [90, '[凋谢]', 'wilted-flower'],
  [91, '[礼物]', 'wrapped-gift'],
  [92, '[蛋糕]', 'birthday-cake'],
  [93, '[红包]', 'red-envelope'],
  [94, '[炸弹]', 'bomb'],
  [95, '[火]', 'fire'],
  [96, '[闪电]', 'high-voltage'],
  [97, '[太阳]', 'sun'],
  [98, '[月亮]', 'crescent-moon'],
  [99, '[星星]', 'star'],
  [100, '[啤酒]', 'beer-mug'],
  [101, '[咖啡]', 'hot-beverage'],
  [102, '[西瓜]', 'watermelon'],
  [103, '[猪头]', 'pig-face'],
  [104, '[狗]', 'dog-face'],
  [105, '[烟花]', 'fireworks'],
];

/**
 * Guards the table before any file text is made. It throws at the first bad row, so one run
 * reports one mistake.
 */
function check(table) {
  const tags = new Set();
  table.forEach(([id, tag], i) => {
    // Rows count from 1 and the array from 0: the row at index 104 must carry 105. A row inserted,
    // removed or moved in the middle shifts this match and stops the build.
    if (id !== i + 1) throw new Error(`entry ${i + 1} has number ${id}`);
    // One to six characters between the brackets, with no whitespace or further bracket: `[OK]`
    // and `[快哭了]` pass, `[]` and `[a b]` do not.
    if (!/^\[[^[\]\s]{1,6}\]$/.test(tag)) throw new Error(`tag ${tag} is not of the form [名称]`);
    // The text is all a stored comment has to tell one emoticon from another, so two rows may not
    // share it.
    if (tags.has(tag)) throw new Error(`tag ${tag} twice`);
    tags.add(tag);
  });
  // Catches rows lost from the end, which the numbering test above cannot notice. Adding an
  // emoticon means raising this number too.
  if (table.length !== 105) throw new Error(`${table.length} emoticons, not 105`);
}

/**
 * Makes the full text of every file in memory, keyed by file name, and leaves the disk alone.
 * Writing and `--check` both work from this one map, so they cannot disagree about what belongs in
 * the folder.
 */
function build() {
  check(TABLE);
  const pkg = require('@iconify-json/twemoji/package.json');
  const set = require('@iconify-json/twemoji/icons.json');
  const info = require('@iconify-json/twemoji/info.json');
  const files = new Map();
  // The fallback for both sides of a picture that states no size: the set's width, else its
  // height, else 36.
  const size = set.width ?? set.height ?? 36;
  for (const [id, , name] of TABLE) {
    // A name may be an alias in the set, whose `parent` names the real icon. Only one step is
    // followed, so an alias of an alias ends in the error below.
    const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent];
    if (!icon) throw new Error(`no picture "${name}" in @iconify-json/twemoji`);
    const w = icon.width ?? size;
    const h = icon.height ?? size;
    // `icon.body` is only the inner markup, so the `svg` element is added here. A picture without
    // a size of its own in a set of 36 gets `viewBox="0 0 36 36"`.
    files.set(`${id}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${icon.body}</svg>\n`);
  }
  // The outer brackets and commas are put together by hand to give each emoticon one line, such as
  // `{"id":1,"tag":"[微笑]","file":"1.svg"}`.
  const table = TABLE.map(([id, tag]) => ({ id, tag, file: `${id}.svg` }));
  files.set('emoticons.json', `[\n${table.map((e) => JSON.stringify(e)).join(',\n')}\n]\n`);
  // one module of plain addresses: the build emits each picture as a file of its own, and a test
  // imports one module instead of 105
  files.set(
    'pictures.ts',
    [
      '// Written by scripts/build-emoticons.mjs: the address of each emoticon picture, by number.',
      'export const pictures: Record<number, string> = {',
      ...TABLE.map(([id]) => `  ${id}: new URL('./${id}.svg?no-inline', import.meta.url).href,`),
      '};',
      '',
    ].join('\n'),
  );
  // Holds the version of the installed package, so updating the package makes `--check` report
  // this file even when no picture has changed.
  files.set(
    'LICENSE.txt',
    [
      `Emoticon pictures 1.svg to ${TABLE.length}.svg: ${info.name} (Twemoji), ${info.author.url}`,
      `Copyright Twitter, Inc and other contributors. Graphics licensed under ${info.license.title}: ${info.license.url}`,
      `Taken unchanged from the npm package ${pkg.name} ${pkg.version} by scripts/build-emoticons.mjs.`,
      'The tags in emoticons.json are the app\'s own.',
      '',
    ].join('\n'),
  );
  return files;
}

/**
 * Runs in full before either branch, so a bad table or a missing picture throws while the folder
 * is still untouched.
 */
const files = build();
if (process.argv.includes('--check')) {
  // Stale means missing or different in any character, line endings included. Existence is tested
  // first because `readFileSync` throws on a missing file.
  const stale = [...files].filter(([name, text]) => {
    const path = resolve(target, name);
    return !existsSync(path) || readFileSync(path, 'utf8') !== text;
  });
  // Files in the folder that the build does not make. Without the folder this list is empty, and
  // every file already counts as stale.
  const extra = existsSync(target) ? readdirSync(target).filter((f) => !files.has(f)) : [];
  if (stale.length || extra.length) {
    console.error(`app/assets/emoticons is not what scripts/build-emoticons.mjs makes: ${[...stale.map(([n]) => n), ...extra].join(', ')}`);
    // The exit code is what makes a calling script or CI job fail.
    process.exit(1);
  }
  console.log('app/assets/emoticons is up to date');
} else {
  // `recursive` also lets the call pass when the folder already exists.
  mkdirSync(target, { recursive: true });
  // Overwrites files by name and deletes none: a leftover that `--check` lists as extra has to be
  // removed by hand.
  for (const [name, text] of files) writeFileSync(resolve(target, name), text);
  console.log(`wrote ${files.size} files to app/assets/emoticons`);
}
