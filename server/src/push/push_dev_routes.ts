import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { notFound } from '../http/errors';
import { object, text } from '../http/schemas';

/**
 * What the stand-in's own push service was sent, and a way to make a token
 * stop reaching its device; under `/dev`, with DEV_ROUTES on.
 */
export function pushDevRoutes(app: FastifyInstance, ctx: Context): void {
  const relay = () => {
    if (!ctx.pushRelay)
      throw notFound('The local push relay is off (PUSH_RELAY_URL is not "local").');
    return ctx.pushRelay;
  };

  app.get('/dev/push-outbox', async () => {
    await ctx.push.settled();
    return { data: relay().messages() };
  });

  app.post<{ Body: { token: string } }>(
    '/dev/push-relay/unregister',
    { schema: { body: object({ token: text(256, 1) }) } },
    async (request) => {
      relay().unregister(request.body.token);
      return { data: { token: request.body.token, registered: false } };
    },
  );

  app.post('/dev/push-relay/check-receipts', async () => ({
    data: { deleted: await ctx.push.checkReceipts(ctx.clock()) },
  }));
}
