import cors from '@fastify/cors';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { installErrorHandling } from '../http/errors';
import { BODY_LIMIT, ajvOptions } from '../http/schemas';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { HangingRequests, motorRoutes } from './routes/motor';
import { societyRoutes } from './routes/societies';
import { authenticator } from './sessions';

export const API_PREFIX = '/api/v1';

/** Options shared by both servers. */
export function baseOptions(logger: FastifyBaseLogger) {
  return {
    loggerInstance: logger,
    bodyLimit: BODY_LIMIT,
    ajv: ajvOptions,
    // Idle keep-alive connections close at shutdown; requests in flight finish first.
    forceCloseConnections: 'idle' as const,
    return503OnClosing: true,
    routerOptions: { maxParamLength: 200 },
  };
}

export function corsOptions(origins: string[]) {
  return {
    origin: origins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  };
}

/** The backend REST API; every route lives under /api/v1. */
export async function buildBackend(
  ctx: Context,
  logger: FastifyBaseLogger,
): Promise<FastifyInstance> {
  const app = Fastify(baseOptions(logger));
  const hanging = new HangingRequests();
  app.addHook('preClose', async () => hanging.releaseAll());
  installErrorHandling(app);
  await app.register(cors, corsOptions(ctx.config.corsOrigins));
  app.decorateRequest('caller', null as never);

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticator(ctx));
        societyRoutes(secured, ctx);
        deviceRoutes(secured, ctx);
        motorRoutes(secured, ctx, hanging);
      });
      if (ctx.config.devRoutes) devRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  return app;
}
