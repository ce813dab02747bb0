/**
 * The shop lookup as the pay screen uses it: a few clients each typing a shop's
 * name letter by letter and waiting for each reply before the next request.
 * Latency is timed per request with a sub-millisecond clock (autocannon's
 * histogram rounds to whole milliseconds, too coarse for a 5 ms goal). Run by
 * server.bench.ts against the service it starts.
 */
import http from 'node:http';

import { percentile } from './figures';

const SECONDS = 4;
const CLIENTS = 4;
const GOAL_P99_MS = 5;

/** What a shopper types, one keystroke at a time, with slips and transliterations. */
const TYPED = [
  'пятерочка',
  'перекресток',
  'вкусвилл',
  'pyaterochka',
  'магнит',
  'яндекс лавка',
  'самокат',
  'ozon',
  'вайлдберриз',
  'лукойл',
  'ригла',
  'спортмастер',
  'леруа',
  'кинотеатр монитор',
  'неизвестный магазин',
  'спотрмастер',
];

const ALIAS_TEXTS = TYPED.flatMap((name) =>
  Array.from({ length: name.length }, (_, i) => name.slice(0, i + 1)).filter(
    (text) => text.trim() !== '',
  ),
);

const MERCHANT_TEXTS = [
  'PYATEROCHKA 1234 MOSKVA',
  'YANDEX*EDA MOSCOW RUS',
  'Кофемания на Кузнецком',
  'неизвестный магазин',
  'OZON.RU',
  'Лукойл АЗС 112',
];

export interface LookupFigures {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  /** Replies other than 2xx and transport errors. */
  failures: number;
}

const BY_ALIAS = `POST /api/v1/mcc-lookup/by-alias, ${CLIENTS} clients typing`;
const BY_MERCHANT = `POST /api/v1/mcc-lookup/by-merchant, ${CLIENTS} clients`;

function post(agent: http.Agent, url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
        response.once('error', reject);
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

async function load(url: string, bodies: readonly string[], name: string): Promise<LookupFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  let failures = 0;
  const client = async (offset: number, until: number, record: boolean) => {
    for (let i = offset; performance.now() < until; i++) {
      const start = performance.now();
      try {
        const status = await post(agent, url, bodies[i % bodies.length]);
        if (!record) continue;
        if (status >= 200 && status < 300) latencies.push(performance.now() - start);
        else failures += 1;
      } catch {
        if (record) failures += 1;
      }
    }
  };
  const run = async (seconds: number, record: boolean) => {
    const until = performance.now() + seconds * 1000;
    const started = performance.now();
    // Clients start at different texts so they do not ask the same thing in step.
    const offsets = Array.from({ length: CLIENTS }, (_, c) =>
      Math.floor((c * bodies.length) / CLIENTS),
    );
    await Promise.all(offsets.map((offset) => client(offset, until, record)));
    return (performance.now() - started) / 1000;
  };
  try {
    await run(1, false);
    const elapsed = await run(SECONDS, true);
    latencies.sort((a, b) => a - b);
    return {
      name,
      requestsPerSecond: latencies.length / elapsed,
      p99Ms: percentile(latencies, 99),
      failures,
    };
  } finally {
    agent.destroy();
  }
}

/** The lookup's figures against a running service at `baseUrl` (no attempt limit). */
export async function measureLookup(baseUrl: string): Promise<LookupFigures[]> {
  const alias = await load(
    new URL('/api/v1/mcc-lookup/by-alias', baseUrl).toString(),
    ALIAS_TEXTS.map((alias) => JSON.stringify({ alias })),
    BY_ALIAS,
  );
  const merchant = await load(
    new URL('/api/v1/mcc-lookup/by-merchant', baseUrl).toString(),
    MERCHANT_TEXTS.map((merchant) => JSON.stringify({ merchant })),
    BY_MERCHANT,
  );
  return [alias, merchant];
}

/** The lookup's goal, judged on rows that `measureLookup` gave. */
export function lookupGoals(rows: readonly LookupFigures[]): string[] {
  const checks: [string, string][] = [
    [BY_ALIAS, 'by-alias'],
    [BY_MERCHANT, 'by-merchant'],
  ];
  return checks.map(([name, label]) => {
    const row = rows.find((r) => r.name === name);
    const met = row !== undefined && row.failures === 0 && row.p99Ms < GOAL_P99_MS;
    return `  ${met ? 'met   ' : 'MISSED'} ${label} p99 under ${GOAL_P99_MS} ms with ${CLIENTS} clients`;
  });
}
