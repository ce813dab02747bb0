/**
 * The service under load, run as its own process by server.bench.ts so that the
 * load generator does not share its event loop. Reads the usual settings, creates
 * one confirmed account, listens on a free port of 127.0.0.1 and writes one JSON
 * line: { "url", "email", "password" }. Ends when its standard input closes.
 *
 * With `--instances N` (N > 1) it runs N copies of the service sharing the port
 * through node:cluster, as N instances behind a balancer over one database would.
 */
import cluster from 'node:cluster';
import crypto from 'node:crypto';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

const HOST = '127.0.0.1';

function instancesArgument(): number {
  const at = process.argv.indexOf('--instances');
  const value = at >= 0 ? Number(process.argv[at + 1]) : 1;
  if (!Number.isInteger(value) || value < 1)
    throw new Error('--instances needs a whole number from 1');
  return value;
}

/** Migrates the database and creates the account the load runs sign in with. */
async function prepare(): Promise<{ email: string; password: string }> {
  const { app, accounts } = await buildApp({ ...loadConfig(process.env), host: HOST, port: 0 });
  // A new address on every run, so a shared PostgreSQL needs no cleaning.
  const email = `bench-${crypto.randomBytes(6).toString('hex')}@example.com`;
  const password = crypto.randomBytes(12).toString('base64url');
  await accounts.createConfirmed(email, password, 'Bench', Date.now());
  await app.close();
  return { email, password };
}

function announce(url: string, account: { email: string; password: string }): void {
  process.stdout.write(`${JSON.stringify({ url, ...account })}\n`);
}

function onStdinEnd(stop: () => void): void {
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.once('SIGTERM', stop);
}

async function single(): Promise<void> {
  const account = await prepare();
  const { app } = await buildApp({ ...loadConfig(process.env), host: HOST, port: 0 });
  announce(await app.listen({ host: HOST, port: 0 }), account);
  onStdinEnd(() => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

async function primary(instances: number): Promise<void> {
  const account = await prepare();
  let port: number | undefined;
  let listening = 0;
  let stopping = false;
  cluster.on('listening', (_worker, address) => {
    port = address.port;
    listening += 1;
    if (listening === instances) announce(`http://${HOST}:${port}`, account);
  });
  cluster.on('exit', (_worker, code) => {
    if (code !== 0 && !stopping) {
      process.stderr.write(`An instance exited with ${code}\n`);
      process.exit(1);
    }
  });
  onStdinEnd(() => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
  for (let i = 0; i < instances; i++) cluster.fork();
}

async function instance(): Promise<void> {
  const { app } = await buildApp({ ...loadConfig(process.env), host: HOST, port: 0 });
  // Port 0 in every worker: the primary hands them all the same port.
  await app.listen({ host: HOST, port: 0 });
}

async function main(): Promise<void> {
  if (!cluster.isPrimary) return instance();
  const instances = instancesArgument();
  return instances === 1 ? single() : primary(instances);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
