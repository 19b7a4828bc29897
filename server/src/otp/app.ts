import crypto from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { baseOptions, corsOptions } from '../backend/app';
import type { Context } from '../context';
import { hmacSha256, randomDigits, randomToken, safeEqual, sha256 } from '../crypto';
import { describeValidation } from '../http/errors';
import { PER_CLIENT_LIMIT, installRateLimit } from '../http/rate_limit';
import { object } from '../http/schemas';
import { logSecurityEvent } from '../logger';
import { clientKey } from '../http/client_address';
import { afterFailure, isClean, lockLeftMs, waitText } from '../lockout';
import { fromOtpIdentifier, maskPhone } from '../phone';
import { CLEAN_CLIENT_SENDS_PER_DAY, CODE_LOCKOUT, DAY_MS, lockedMessage } from './code_failures';

export const SEND_PATH = '/api/v5/widget/sendOtpMobile';
export const VERIFY_PATH = '/api/v5/widget/verifyOtp';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** The window of OTP_SENDS_PER_WINDOW, the codes one client may ask for one number. */
export const SEND_WINDOW_MS = 15 * 60 * 1000;
/** How long an access token from a verified code may be taken to the backend. */
export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;

const credential = { type: 'string', maxLength: 64 } as const;
const value = { type: 'string', minLength: 1, maxLength: 64 } as const;

interface Credentials {
  widgetId: string;
  tokenAuth: string;
}

const refuse = (message: string) => ({ type: 'error' as const, message });

/**
 * Codes are stored only under a keyed digest: six digits are a million guesses, which an
 * unkeyed digest in a copy of the database would give away in under a second.
 */
function codeHash(key: string, reqId: string, code: string): string {
  return hmacSha256(key, `${reqId}:${code}`);
}

/**
 * The OTP widget service on its own origin. Refusals a person caused (a wrong or expired
 * code, too many sends) come with status 200 and "type" "error", so that the app shows the
 * reason as it stands; a malformed request gets 400 and wrong credentials 401, both with the
 * same body shape.
 */
export async function buildOtpService(
  ctx: Context,
  logger: FastifyBaseLogger,
): Promise<FastifyInstance> {
  const app = Fastify(baseOptions(logger, ctx.config));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.status(400).send(refuse(describeValidation(error.validation, 'body')));
    }
    const status = error.statusCode ?? 500;
    // Like too many sends: a refusal the person caused, shown to them as it stands.
    if (status === 429) return reply.status(200).send(refuse(error.message));
    if (status >= 500) {
      request.log.error({ err: error }, 'OTP request failed');
      return reply.status(500).send(refuse('The OTP service could not handle the request.'));
    }
    return reply
      .status(status)
      .send(
        refuse(status === 413 ? 'The request is too large.' : 'The request is not valid JSON.'),
      );
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(refuse('No such endpoint.'));
  });
  await app.register(cors, corsOptions(ctx.config.corsOrigins));
  await installRateLimit(app, ctx.config.authRateLimitPerMinute, (after) =>
    Object.assign(new Error(`Too many requests from this device. Please try again in ${after}.`), {
      statusCode: 429,
    }),
  );

  /** The account and number behind an OTP identifier, for security events. */
  const userOf = (identifier: string) => {
    const phone = fromOtpIdentifier(identifier);
    return { userId: ctx.users.byPhone(phone)?.id ?? null, phone };
  };

  const checkCredentials = (body: Credentials): boolean =>
    safeEqual(body.widgetId, ctx.config.otpWidgetId) &&
    safeEqual(body.tokenAuth, ctx.config.otpTokenAuth);

  app.post<{ Body: Credentials & { identifier: string } }>(
    SEND_PATH,
    {
      schema: { body: object({ widgetId: credential, tokenAuth: credential, identifier: value }) },
      config: PER_CLIENT_LIMIT,
    },
    async (request, reply) => {
      if (!checkCredentials(request.body)) {
        return reply.status(401).send(refuse('The widget credentials are not valid.'));
      }
      const identifier = request.body.identifier;
      if (!/^[1-9]\d{7,14}$/.test(identifier)) {
        return refuse('This mobile number is not valid. Enter it with its country code.');
      }
      const now = ctx.clock();
      const client = clientKey(request.ip);
      const refusal = sendRefusal(ctx, identifier, client, now);
      if (refusal) {
        logSecurityEvent(request.log, refusal.event, { ...userOf(identifier), client });
        return refuse(refusal.message);
      }
      const reqId = crypto.randomBytes(12).toString('hex');
      const code = ctx.config.otpFixedCode ?? randomDigits(6);
      ctx.otp.insertRequest({
        id: reqId,
        identifier,
        codeHash: codeHash(ctx.config.otpCodeKey, reqId, code),
        createdAt: now,
        expiresAt: now + CODE_TTL_MS,
        client,
      });
      request.log.info({ to: maskPhone(identifier) }, 'one-time code sent');
      if (!ctx.config.otpFixedCode && !ctx.config.production) {
        // The development "SMS": the only place a code is ever printed.
        console.error(
          `[SMS to ${fromOtpIdentifier(identifier)}] Your TideWell code is ${code}. It is valid for 10 minutes.`,
        );
      }
      return { type: 'success', message: reqId };
    },
  );

  app.post<{ Body: Credentials & { reqId: string; otp: string } }>(
    VERIFY_PATH,
    {
      schema: {
        body: object({ widgetId: credential, tokenAuth: credential, reqId: value, otp: value }),
      },
      config: PER_CLIENT_LIMIT,
    },
    async (request, reply) => {
      if (!checkCredentials(request.body)) {
        return reply.status(401).send(refuse('The widget credentials are not valid.'));
      }
      const { reqId, otp } = request.body;
      const now = ctx.clock();
      const pending = ctx.otp.request(reqId);
      if (!pending) return refuse('This code request is not known. Please request a new OTP.');
      if (pending.verified_at !== null) {
        return refuse('This code has already been used. Please request a new OTP.');
      }
      if (pending.wrong_tries >= MAX_WRONG_TRIES) {
        logSecurityEvent(request.log, 'code_locked', userOf(pending.identifier));
        return refuse('Too many wrong attempts. Please request a new OTP.');
      }
      if (pending.expires_at <= now)
        return refuse('This code has expired. Please request a new OTP.');
      // Counted for the client that checks, not the one that asked: whoever guesses is stopped.
      const client = clientKey(request.ip);
      const failures = ctx.otp.codeFailures(pending.identifier, client);
      const lockLeft = lockLeftMs(CODE_LOCKOUT, failures, now);
      if (lockLeft > 0) {
        logSecurityEvent(request.log, 'code_checks_locked', {
          ...userOf(pending.identifier),
          client,
        });
        return refuse(lockedMessage(lockLeft));
      }
      if (!safeEqual(codeHash(ctx.config.otpCodeKey, reqId, otp), pending.code_hash)) {
        const { lockStarted, ...counted } = afterFailure(CODE_LOCKOUT, failures, now);
        ctx.db.transaction(() => {
          ctx.otp.countWrongTry(reqId);
          ctx.otp.putCodeFailures(pending.identifier, client, counted);
        })();
        if (lockStarted) {
          logSecurityEvent(request.log, 'code_checks_exhausted', {
            ...userOf(pending.identifier),
            client,
            lockedForHours: Math.round((counted.lockedUntil - now) / 3_600_000),
          });
          return refuse(lockedMessage(counted.lockedUntil - now));
        }
        const left = MAX_WRONG_TRIES - pending.wrong_tries - 1;
        logSecurityEvent(request.log, 'sign_in_failed', {
          ...userOf(pending.identifier),
          client,
          method: 'code',
          triesLeft: left,
        });
        return refuse(
          left > 0
            ? `Wrong OTP. ${left} attempt${left === 1 ? '' : 's'} left.`
            : 'Wrong OTP. Too many wrong attempts; please request a new OTP.',
        );
      }
      const accessToken = randomToken();
      const issued = ctx.db.transaction(() => {
        if (!ctx.otp.markVerified(reqId, now)) return false;
        // This client has the number in hand: its own wrong codes and locks are forgiven. The
        // counts of other clients stay; they may be the ones that were guessing.
        ctx.otp.clearCodeFailures(pending.identifier, client);
        ctx.otp.insertAccessToken(
          sha256(accessToken),
          pending.identifier,
          now,
          now + ACCESS_TOKEN_TTL_MS,
        );
        return true;
      })();
      if (!issued) return refuse('This code has already been used. Please request a new OTP.');
      return { type: 'success', message: accessToken };
    },
  );

  return app;
}

/**
 * Why a client gets no code for a number now, if it does not: it is locked out by its wrong
 * codes; it asked for OTP_SENDS_PER_WINDOW in the last SEND_WINDOW_MS; or the number had its
 * OTP_SENDS_PER_DAY and this client either has wrong codes of its own or has had its
 * CLEAN_CLIENT_SENDS_PER_DAY too. Others' sends and wrong codes never stop a clean client.
 */
function sendRefusal(
  ctx: Context,
  identifier: string,
  client: string,
  now: number,
): { event: string; message: string } | undefined {
  const failures = ctx.otp.codeFailures(identifier, client);
  const lockLeft = lockLeftMs(CODE_LOCKOUT, failures, now);
  if (lockLeft > 0) return { event: 'code_checks_locked', message: lockedMessage(lockLeft) };
  const { otpSendsPerWindow, otpSendsPerDay } = ctx.config;
  if (ctx.otp.clientSendsSince(identifier, client, now - SEND_WINDOW_MS) >= otpSendsPerWindow) {
    return {
      event: 'code_sends_exceeded',
      message: 'Too many codes were requested from this device. Please try again in 15 minutes.',
    };
  }
  const dayStart = now - DAY_MS;
  if (ctx.otp.sendsSince(identifier, dayStart) < otpSendsPerDay) return undefined;
  const clean = isClean(CODE_LOCKOUT, failures, now);
  if (
    clean &&
    ctx.otp.clientSendsSince(identifier, client, dayStart) < CLEAN_CLIENT_SENDS_PER_DAY
  ) {
    return undefined;
  }
  const oldest = ctx.otp.oldestSendSince(identifier, dayStart) ?? now;
  return {
    event: 'code_sends_exceeded',
    message: `Too many codes were requested for this number. Please try again in ${waitText(oldest + DAY_MS - now)}.`,
  };
}
