// Fills a site database with many home articles, for the deep-page bench (or by hand):
//   npx tsx bench/_seed-rows.ts <database file> [rows, 100000 unless told]
// The database must exist (started once, so migrated and seeded); the rows are older than the
// demo content, each with a body, as an editor's would be.
import Database from 'better-sqlite3';
import { pathToFileURL } from 'node:url';

export function seedRows(file: string, rows = 100_000, channel = 'home'): number {
  const db = new Database(file);
  try {
    const oldest = Math.floor(Date.now() / 1000) - 86_400 * 365;
    const add = db.prepare(
      'insert into articles (channel, title, introduction, thumb, link, publish_time, create_time, update_time, content) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const body = `<p>${'借款与信用卡的一点经验。'.repeat(60)}</p>`;
    db.transaction(() => {
      for (let i = 0; i < rows; i++) {
        const t = oldest + i * 60;
        add.run(channel, `第${i + 1}篇 借款攻略`, '额度、利率与还款的说明', 'public/content/card.svg', '', t, t, t, body);
      }
    })();
    return (db.prepare('select count(*) as n from articles where channel = ?').get(channel) as { n: number }).n;
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [file, n] = process.argv.slice(2);
  if (!file) {
    console.error('usage: npx tsx bench/_seed-rows.ts <database file> [rows]');
    process.exit(1);
  }
  console.log(`${seedRows(file, n ? Number(n) : undefined)} home articles in ${file}`);
}
