import type { FastifyInstance } from 'fastify';

import {
  DEFAULT_ALIAS_LIMIT,
  DEFAULT_MERCHANT_LIMIT,
  catalogIndex,
  lookupByAlias,
  lookupByMerchant,
  readLookupRequest,
} from './lookup';

function invalid(message: string) {
  return { error: 'invalid_request', message };
}

/** `POST /by-merchant` and `POST /by-alias`: category code suggestions from the catalogue. */
export async function mccRoutes(app: FastifyInstance): Promise<void> {
  // Prepare the catalogue now rather than on the first request.
  const index = catalogIndex();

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
