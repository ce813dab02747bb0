// `npm run server:user -- add EMAIL [--name NAME]`: creates a confirmed account.
// The password is read from standard input (typed without echo on a terminal).
import { Accounts } from '../auth/accounts';
import { displayNameProblem, emailProblem, normalizeEmail } from '../auth/inputChecks';
import { passwordProblem } from '../auth/passwords';
import { resolveTokenSecret } from '../auth/secret';
import { deriveKeys } from '../auth/tokens';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';

const USAGE = 'Usage: server:user add EMAIL [--name NAME]   (password on standard input)\n';

/**
 * Needs a terminal, since setRawMode exists only on one; main checks isTTY first. The prompt goes
 * to standard error, which leaves standard output to the result.
 */
function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let text = '';
    // Both endings pass through here, so the terminal leaves raw mode whether the input was
    // entered or cancelled.
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(text);
    };
    // One chunk may hold several characters, as after a paste: "ab", backspace, "c", Enter gives
    // "ac". Anything after the line break in the same chunk is dropped.
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        // In raw mode Ctrl+C arrives as a character and raises no signal, so it has to be handled
        // here.
        if (ch === '\u0003') return done(new Error('Cancelled'));
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    input.on('data', onData);
  });
}

/**
 * Joins the bytes before decoding, so a character split between two chunks stays whole. Only the
 * last line break goes: "a\n\n" yields "a\n".
 */
async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // One trailing line break belongs to the input, not to the password.
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

/**
 * Resolves to the exit code: 2 for wrong usage, 1 for a refusal, 0 once the account exists.
 * Arguments are checked before the password is asked for, and the password before the database is
 * opened, so a refused value never touches stored data.
 */
async function main(argv: string[]): Promise<number> {
  const [command, email, ...rest] = argv;
  // The option counts only as exactly two words after the e-mail; a lone "extra" makes rest one
  // long and ends in the usage text.
  const named = rest.length === 2 && rest[0] === '--name';
  if (command !== 'add' || email === undefined || (rest.length > 0 && !named)) {
    process.stderr.write(USAGE);
    return 2;
  }
  const name = named ? rest[1] : '';
  const textError = emailProblem(normalizeEmail(email)) ?? displayNameProblem(name);
  if (textError !== undefined) {
    process.stderr.write(`${textError}\n`);
    return 1;
  }
  const password = process.stdin.isTTY ? await readHidden('Password: ') : await readPiped();
  const passwordError = passwordProblem(password);
  if (passwordError !== undefined) {
    process.stderr.write(`${passwordError}\n`);
    return 1;
  }
  const config = loadConfig(process.env);
  const database = await openDatabase(config);
  try {
    const keys = deriveKeys(resolveTokenSecret(config.tokenSecret, config.dataDir));
    const created = await new Accounts(database.db, keys).createConfirmed(
      email,
      password,
      name,
      Date.now(),
    );
    if (!created) {
      process.stderr.write(`A confirmed account for ${normalizeEmail(email)} already exists\n`);
      return 1;
    }
    process.stdout.write(`Created the confirmed account ${normalizeEmail(email)}\n`);
    return 0;
  } finally {
    // Runs before the returned code reaches the caller, so the database is closed by the time
    // process.exit ends the process.
    await database.close();
  }
}

// Errors thrown on the way, such as a bad setting or a cancelled prompt, end here as one message
// and status 1.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
