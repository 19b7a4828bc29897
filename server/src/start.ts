import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { buildBackend } from './backend/app';
import { PASSWORD_LOCKOUT } from './backend/routes/auth';
import { loadConfig, validateConfig, type Config } from './config';
import { createContext, type Clock, type Context } from './context';
import { openDatabase } from './db/database';
import { createLogger } from './logger';
import { buildOtpService } from './otp/app';
import { CODE_LOCKOUT } from './otp/code_failures';
import { isEmpty, seedDemo } from './seed';

export interface StandIn {
  /** Origin of the backend, for example http://127.0.0.1:8787; its routes are under /api/v1. */
  backendUrl: string;
  /** Origin of the OTP widget service. */
  otpUrl: string;
  config: Config;
  /** Stops both servers (requests in flight finish first) and closes the database. */
  close(): Promise<void>;
}

export interface StartOptions {
  /** Replaces the wall clock (tests move time on by hand). */
  clock?: Clock;
  /** Where the JSON log lines go instead of standard error (tests read them). */
  logDestination?: DestinationStream;
  /**
   * Whether the modules' regular reports run on a timer; by default they do on the wall
   * clock, and tests with a manual clock call `context.reports.tick()` themselves.
   */
  reportTimer?: boolean;
}

/** A started stand-in together with its internals, for tests in this folder. */
export interface StartedStandIn extends StandIn {
  context: Context;
}

const HOUR = 60 * 60 * 1000;

function originOf(app: FastifyInstance, host: string): string {
  const address = app.server.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${address.port}`;
}

/**
 * Starts the backend and the OTP widget service. Settings come from the environment, then
 * `overrides`; port 0 picks free ports, and the URLs carry the real ones.
 */
export async function startStandIn(
  overrides: Partial<Config> = {},
  options: StartOptions = {},
): Promise<StartedStandIn> {
  const config: Config = { ...loadConfig(process.env), ...overrides };
  validateConfig(config);
  const clock = options.clock ?? Date.now;
  const logger = createLogger(config.logLevel, options.logDestination);
  const db = openDatabase(config.databasePath);
  const context = createContext(config, db, clock, logger);
  let backend: FastifyInstance | undefined;
  let otp: FastifyInstance | undefined;
  let purge: NodeJS.Timeout | undefined;
  const stops: (() => void)[] = [];

  const shutDown = async () => {
    if (purge) clearInterval(purge);
    for (const stop of stops.splice(0)) stop();
    await Promise.allSettled([backend?.close(), otp?.close()]);
    if (db.open) db.close();
  };

  try {
    if (config.seed === 'demo' && isEmpty(context)) await seedDemo(context);
    await context.passwords.prepare();
    const housekeeping = () => {
      const now = clock();
      context.sessions.purgeExpired(now);
      // Failure counts go once they are forgotten anyway; until then their locks keep doubling.
      context.otp.purge(now - 24 * HOUR, now - CODE_LOCKOUT.forgetAfterMs);
      context.loginFailures.purge(now - PASSWORD_LOCKOUT.forgetAfterMs);
    };
    housekeeping();
    purge = setInterval(housekeeping, HOUR);
    purge.unref();

    backend = await buildBackend(context, logger.child({ server: 'backend' }));
    otp = await buildOtpService(context, logger.child({ server: 'otp' }));
    await backend.listen({ port: config.port, host: config.host });
    await otp.listen({ port: config.otpPort, host: config.host });
    context.backend.origin = originOf(backend, config.host);

    // The backend watches every report from here on: the alert rules, and each tick the
    // modules that fell silent.
    stops.push(context.modules.onReport((report) => context.alertEngine.report(report)));
    stops.push(context.reports.onTick((now) => context.alertEngine.sweep(now)));
    if (options.reportTimer ?? options.clock === undefined) {
      context.reports.start();
      stops.push(() => context.reports.stop());
    }
    context.push.start();
    stops.push(() => context.push.stop());
  } catch (error) {
    await shutDown();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    backendUrl: originOf(backend, config.host),
    otpUrl: originOf(otp, config.host),
    config,
    context,
    close: () => {
      closing ??= shutDown();
      return closing;
    },
  };
}
