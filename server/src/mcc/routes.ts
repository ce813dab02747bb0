import type { FastifyInstance } from 'fastify';

import {
  DEFAULT_ALIAS_LIMIT,
  DEFAULT_MERCHANT_LIMIT,
  catalogIndex,
  lookupByAlias,
  lookupByMerchant,
  readLookupRequest,
} from './lookup';
import { LOOKUP_RATE_LIMIT, limitLookups } from './lookupLimiter';

export interface MccRoutesOptions {
  /** Lookups a minute per client address, both endpoints together; 0 turns the limit off. */
  rateLimit?: number;
}

function invalid(message: string) {
  return { error: 'invalid_request', message };
}

/**
 * `POST /by-merchant` and `POST /by-alias`: category code suggestions from the
 * catalogue, open to signed-out users and limited per client address.
 */
export async function mccRoutes(app: FastifyInstance, options: MccRoutesOptions): Promise<void> {
  // Prepare the catalogue now rather than on the first request.
  const index = catalogIndex();
  await limitLookups(app, options.rateLimit ?? LOOKUP_RATE_LIMIT);

  app.post('/by-merchant', async (request, reply) => {
    const input = readLookupRequest(request.body, 'merchant', DEFAULT_MERCHANT_LIMIT);
    if (!input.ok) return reply.code(400).send(invalid(input.message));
    return lookupByMerchant(input.text, input.limit, index);
  });

  app.post('/by-alias', async (request, reply) => {
    const input = readLookupRequest(request.body, 'alias', DEFAULT_ALIAS_LIMIT);
    if (!input.ok) return reply.code(400).send(invalid(input.message));
    return lookupByAlias(input.text, input.limit, index);
  });
}
