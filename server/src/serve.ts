/*
 * Brings the service up from its config: builds the app, sees to the demo account, opens the port,
 * and then ties shutdown to the process signals. The demo account comes before listening, so bad
 * demo settings stop the start while no client can connect yet. The start message is only put
 * together here; printing it is left to the caller.
 */
import type { FastifyInstance } from 'fastify';

import { Accounts } from './auth/accounts';
import { emailProblem, normalizeEmail } from './auth/inputChecks';
import { passwordProblem } from './auth/passwords';
import { buildApp } from './app';
import type { ServiceConfig } from './config';

/** Creates the demo account from the settings when both are set and it is missing. */
export async function ensureDemoAccount(
  config: ServiceConfig,
  accounts: Accounts,
  now: number,
): Promise<boolean> {
  // Must come before the next check, which would otherwise throw for a service that has no demo
  // account configured.
  if (config.demoEmail === undefined && config.demoPassword === undefined) return false;
  if (config.demoEmail === undefined || config.demoPassword === undefined) {
    throw new Error('Set both ORBEKA_DEMO_EMAIL and ORBEKA_DEMO_PASSWORD, or neither');
  }
  // The password is checked only when the e-mail has no problem, so at most one problem is
  // reported at a time.
  const problem =
    emailProblem(normalizeEmail(config.demoEmail)) ?? passwordProblem(config.demoPassword);
  if (problem !== undefined) throw new Error(`Demo account: ${problem}`);
  return accounts.createConfirmed(config.demoEmail, config.demoPassword, '', now);
}

/** Starts listening and stops cleanly on SIGINT and SIGTERM. Gives the address. */
export async function serve(
  config: ServiceConfig,
): Promise<{ app: FastifyInstance; address: string }> {
  const { app, accounts } = await buildApp(config);
  try {
    if (await ensureDemoAccount(config, accounts, Date.now())) {
      // The fallback only satisfies the type: a true result implies that both settings were
      // present.
      process.stdout.write(`Created the demo account ${normalizeEmail(config.demoEmail ?? '')}\n`);
    }
    const address = await app.listen({ host: config.host, port: config.port });
    // Exits with 0 after a clean close and 1 when closing fails. Registered with once, so unless
    // something else listens, a repeat of the same signal meets Node's default action and ends a
    // shutdown that hangs.
    const stop = () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return { app, address };
  } catch (error) {
    // Covers a failed demo account as well as a port that cannot be opened: the app is already
    // built by then and has to be closed before the error goes on to the caller.
    await app.close();
    throw error;
  }
}

export function describeStart(config: ServiceConfig, address: string): string {
  // Tests for truthiness, so an empty database URL is described as SQLite, just like a missing
  // one.
  const storage = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  const mode = config.dev ? ', development mode' : '';
  return `Orbeka is listening on ${address} (${storage}${mode})\n`;
}
