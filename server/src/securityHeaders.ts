import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';

import { CSP_DIRECTIVES } from './static';

/** helmet's defaults, with the page's script policy and no framing at all. */
export const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  referrerPolicy: { policy: 'no-referrer' },
  frameguard: { action: 'deny' },
};

/** What Fastify and Node write on every reply themselves, which are not helmet's. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers @fastify/helmet writes with our options, read once from a throw-away
 * instance at start. Registered on the service itself, the plugin builds helmet's
 * middleware again on every request, its directives parsed anew: about 6 % of a /me
 * request's CPU in a profile, where setting this copy costs a fraction of it.
 */
export async function securityHeaders(): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(fastifyHelmet, HELMET_OPTIONS);
  probe.get('/', async () => 'probe');
  try {
    const reply = await probe.inject({ url: '/' });
    return Object.fromEntries(
      Object.entries(reply.headers)
        .filter(([name]) => !OWN_HEADERS.has(name))
        .map(([name, value]) => [name, String(value)]),
    );
  } finally {
    await probe.close();
  }
}
