import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { logSecurityEvent } from '../logger';
import { clientKey } from './client_address';

/** Route config of a route whose requests are counted per client (sign-in, codes, registration). */
export const PER_CLIENT_LIMIT = { rateLimit: {} };

/**
 * Counts requests per client address on the routes that carry PER_CLIENT_LIMIT: at most
 * `perMinute` in a minute on each. The refusal is built by `refusal` with the wait ("1 minute").
 */
export async function installRateLimit(
  app: FastifyInstance,
  perMinute: number,
  refusal: (after: string) => Error,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => clientKey(request.ip),
    onExceeded: (request, key) =>
      logSecurityEvent(request.log, 'rate_limited', {
        client: key,
        route: request.routeOptions.url ?? request.url,
      }),
    errorResponseBuilder: (_request, context) => refusal(context.after),
  });
}
