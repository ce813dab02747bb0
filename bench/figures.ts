/** Small pieces the benchmark scripts share: a load run, a percentile, the database passes. */
import autocannon from 'autocannon';

/** One autocannon run, as a promise. */
export function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** The nearest-rank `p`-th percentile (0–100) of sorted values; NaN when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The settings of each database pass, without attempt limits or development mode: the
 * embedded database always, PostgreSQL too when ORBEKA_DATABASE_URL names one.
 */
export function databasePasses(sqliteTitle: string): [string, NodeJS.ProcessEnv][] {
  const base: NodeJS.ProcessEnv = { ...process.env, ORBEKA_RATE_LIMIT: '0', ORBEKA_DEV: '0' };
  const pgUrl = process.env.ORBEKA_DATABASE_URL?.trim();
  delete base.ORBEKA_DATABASE_URL;
  const passes: [string, NodeJS.ProcessEnv][] = [[sqliteTitle, base]];
  if (pgUrl) passes.push(['PostgreSQL', { ...base, ORBEKA_DATABASE_URL: pgUrl }]);
  return passes;
}
