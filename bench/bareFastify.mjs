// The baselines the service's figures are set beside (bench/versusBare.bench.ts): plain
// Fastify on plain JavaScript, run as its own process. `hello` answers GET / with a small
// JSON; `wallet` adds PUT /wallet/:user, which parses the JSON body (no schema check) and
// stores it with one `UPDATE … WHERE revision = ?` in better-sqlite3, as the service's
// embedded database is set up. Listens on 127.0.0.1 and prints { "url" } as one line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const [mode = 'hello', users = '0'] = process.argv.slice(2);
const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
app.get('/', async () => ({ hello: 'world' }));

if (mode === 'wallet') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-bare-'));
  const db = new Database(path.join(dir, 'wallets.db'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE wallets (user_id TEXT PRIMARY KEY, revision INTEGER NOT NULL, body TEXT)');
  const insert = db.prepare('INSERT INTO wallets (user_id, revision, body) VALUES (?, 0, NULL)');
  for (let i = 0; i < Number(users); i++) insert.run(`u${i}`);
  const update = db.prepare(
    'UPDATE wallets SET body = ?, revision = revision + 1 WHERE user_id = ? AND revision = ?',
  );
  app.put('/wallet/:user', async (request, reply) => {
    const { baseRevision, wallet } = request.body;
    const { changes } = update.run(JSON.stringify(wallet), request.params.user, baseRevision);
    if (changes !== 1) return reply.code(409).send({ error: 'conflict' });
    return { revision: baseRevision + 1 };
  });
  app.addHook('onClose', async () => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

const url = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
process.stdout.write(`${JSON.stringify({ url })}\n`);
const stop = () => app.close().then(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.resume();
process.once('SIGTERM', stop);
