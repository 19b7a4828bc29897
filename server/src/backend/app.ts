import cors from '@fastify/cors';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Context } from '../context';
import { HttpError, installErrorHandling } from '../http/errors';
import { installRateLimit } from '../http/rate_limit';
import { HangingRequests } from './faults';
import { BODY_LIMIT, ajvOptions } from '../http/schemas';
import { installLiveStream, liveRoute } from '../live/live_route';
import { pushDevRoutes } from '../push/push_dev_routes';
import { alertRoutes } from './routes/alerts';
import { accountRoutes } from './routes/account';
import { authRoutes, logoutRoute } from './routes/auth';
import { automationRoutes } from './routes/automation';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { motorRoutes } from './routes/motor';
import { societyRoutes } from './routes/societies';
import { authenticator } from './sessions';

export const API_PREFIX = '/api/v1';

/** Options shared by both servers. */
export function baseOptions(logger: FastifyBaseLogger, config: Config) {
  return {
    loggerInstance: logger,
    // Idle and slow connections are closed, so that they cannot pile up and use every socket.
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.requestTimeoutMs,
      // How often Node looks for requests past their time-out (its default is 30 s).
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    bodyLimit: BODY_LIMIT,
    ajv: ajvOptions,
    // Idle keep-alive connections close at shutdown; requests in flight finish first.
    forceCloseConnections: 'idle' as const,
    return503OnClosing: true,
    routerOptions: { maxParamLength: 200 },
    // `request.ip` is the connection's address unless it comes from a proxy named in
    // TRUST_PROXY: anyone can write X-Forwarded-For, and sign-in failures are counted by it.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  };
}

export function corsOptions(origins: string[]) {
  return {
    origin: origins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The web preview reads how long a busy server asks it to wait before its one retry.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  };
}

/** The backend REST API; every route lives under /api/v1. */
export async function buildBackend(
  ctx: Context,
  logger: FastifyBaseLogger,
): Promise<FastifyInstance> {
  const app = Fastify(baseOptions(logger, ctx.config));
  const hanging = new HangingRequests();
  app.addHook('preClose', async () => hanging.releaseAll());
  installErrorHandling(app);
  await app.register(cors, corsOptions(ctx.config.corsOrigins));
  await installRateLimit(
    app,
    ctx.config.authRateLimitPerMinute,
    (after) =>
      new HttpError(429, `Too many attempts from this device. Please try again in ${after}.`),
  );
  app.decorateRequest('caller', null as never);
  app.decorateRequest('sessionHash', '');
  const hub = await installLiveStream(app, ctx);
  // The stand-in's own push service answers beside the API, as a push service of its own would.
  ctx.pushRelay?.routes(app);

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      liveRoute(api, hub);
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticator(ctx));
        logoutRoute(secured, ctx);
        accountRoutes(secured, ctx);
        societyRoutes(secured, ctx);
        deviceRoutes(secured, ctx, hanging);
        motorRoutes(secured, ctx, hanging);
        alertRoutes(secured, ctx);
        automationRoutes(secured, ctx);
      });
      if (ctx.config.devRoutes) {
        devRoutes(api, ctx);
        pushDevRoutes(api, ctx);
      }
    },
    { prefix: API_PREFIX },
  );
  return app;
}
