// Reads a password from the terminal without showing it; from a pipe, the next line.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

/**
 * Kept for the whole process, so that a second prompt reads on from the same iterator; a new
 * readline interface could miss lines the first had already buffered from the pipe.
 */
let piped: AsyncIterator<string> | undefined;

export async function askPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    piped ??= createInterface({ input: process.stdin, terminal: false })[Symbol.asyncIterator]();
    const next = await piped.next();
    if (next.done) throw new Error('no password given on standard input');
    return next.value;
  }
  process.stderr.write(prompt);
  let muted = true;
  // With terminal: true readline echoes what is typed to its output, so this sink drops every
  // chunk while muted.
  const output = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  try {
    return await new Promise<string>((resolve) => rl.question('', resolve));
  } finally {
    muted = false;
    rl.close();
    process.stderr.write('\n');
  }
}
