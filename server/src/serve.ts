import type { FastifyInstance } from 'fastify';

import { demoAccountWallet } from '@shared/demoWallet';

import { Accounts } from './auth/accounts';
import { emailProblem, normalizeEmail } from './auth/inputChecks';
import { passwordProblem } from './auth/passwords';
import { buildApp } from './app';
import type { ServiceConfig } from './config';
import { WalletStore } from './wallet/store';

/** Writes an account's first wallet; false when it already has one. */
export type FirstWalletWriter = (userId: string, body: string, now: number) => Promise<unknown>;

/**
 * Creates the demo account from the settings when both are set and it is missing, and gives
 * it the demo wallet as its own records (written once, at creation, so edits made with the
 * account later are kept across restarts).
 */
export async function ensureDemoAccount(
  config: ServiceConfig,
  accounts: Accounts,
  now: number,
  writeWallet?: FirstWalletWriter,
): Promise<boolean> {
  if (config.demoEmail === undefined && config.demoPassword === undefined) return false;
  if (config.demoEmail === undefined || config.demoPassword === undefined) {
    throw new Error('Set both ORBEKA_DEMO_EMAIL and ORBEKA_DEMO_PASSWORD, or neither');
  }
  const problem =
    emailProblem(normalizeEmail(config.demoEmail)) ?? passwordProblem(config.demoPassword);
  if (problem !== undefined) throw new Error(`Demo account: ${problem}`);
  const created = await accounts.createConfirmed(config.demoEmail, config.demoPassword, '', now);
  if (!created || writeWallet === undefined) return created;
  const userId = await accounts.userIdOf(config.demoEmail);
  if (userId !== undefined) {
    const moment = new Date(now);
    const yearMonth = moment.getFullYear() * 100 + moment.getMonth() + 1;
    await writeWallet(userId, JSON.stringify(demoAccountWallet(yearMonth, now)), now);
  }
  return created;
}

/** Starts listening and stops cleanly on SIGINT and SIGTERM. Gives the address. */
export async function serve(
  config: ServiceConfig,
): Promise<{ app: FastifyInstance; address: string }> {
  const { app, accounts, database } = await buildApp(config);
  const wallets = new WalletStore(database.db, database.readFirst);
  try {
    const firstWallet: FirstWalletWriter = (userId, body, now) =>
      wallets.writeWallet(userId, 0, body, now);
    if (await ensureDemoAccount(config, accounts, Date.now(), firstWallet)) {
      process.stdout.write(`Created the demo account ${normalizeEmail(config.demoEmail ?? '')}\n`);
    }
    const address = await app.listen({ host: config.host, port: config.port });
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
