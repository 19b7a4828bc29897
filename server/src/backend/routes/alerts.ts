import type { FastifyInstance } from 'fastify';
import { alertJson } from '../../alerts/alert_json';
import type { Context } from '../../context';
import { badRequest, notFound } from '../../http/errors';
import { object, text } from '../../http/schemas';
import type { AlertPreferences } from '../../store/alerts';
import type { PushLanguage, PushPlatform, PushProvider } from '../../store/push_tokens';

/** The most alerts one page answers. */
export const ALERT_PAGE_LIMIT = 50;

const clockTime = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const;
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]]{1,200}\]$/;

interface PreferencesBody {
  critical: boolean;
  motorStatus: boolean;
  quietHours: { from: string; to: string } | null;
}

interface PushTokenBody {
  token: string;
  platform: PushPlatform;
  provider: PushProvider;
  language?: PushLanguage;
}

function preferencesJson(preferences: AlertPreferences) {
  return {
    critical: preferences.critical,
    motorStatus: preferences.motorStatus,
    quietHours: preferences.quietHours,
  };
}

/** The alerts of the caller's modules, their acknowledgement, the caller's switches and push tokens. */
export function alertRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { before?: string; limit?: string } }>(
    '/alerts',
    {
      schema: {
        querystring: object(
          {
            before: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
            limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
          },
          [],
        ),
      },
    },
    async (request) => {
      const before =
        request.query.before === undefined ? Number.MAX_SAFE_INTEGER : Number(request.query.before);
      const limit = Math.min(ALERT_PAGE_LIMIT, Number(request.query.limit ?? ALERT_PAGE_LIMIT));
      return { data: ctx.alerts.listFor(request.caller.id, before, limit).map(alertJson) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/alerts/:id/ack',
    { schema: { params: object({ id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } }) } },
    async (request) => {
      const row = ctx.alertEngine.ack(Number(request.params.id), request.caller.id);
      // An alert of a module the caller cannot see is as unknown as one that does not exist.
      if (!row) throw notFound('There is no such alert among your modules.');
      return { data: alertJson(row) };
    },
  );

  app.get('/me/alert-preferences', async (request) => ({
    data: preferencesJson(ctx.alerts.preferences(request.caller.id)),
  }));

  app.put<{ Body: PreferencesBody }>(
    '/me/alert-preferences',
    {
      schema: {
        body: object({
          critical: { type: 'boolean' },
          motorStatus: { type: 'boolean' },
          quietHours: {
            anyOf: [{ type: 'null' }, object({ from: clockTime, to: clockTime })],
          },
        }),
      },
    },
    async (request) => {
      const { critical, motorStatus, quietHours } = request.body;
      if (quietHours && quietHours.from === quietHours.to) {
        throw badRequest('Quiet hours must start and end at different times.');
      }
      const preferences: AlertPreferences = {
        critical,
        motorStatus,
        quietHours: quietHours ? { from: quietHours.from, to: quietHours.to } : null,
      };
      ctx.alerts.savePreferences(request.caller.id, preferences);
      return { data: preferencesJson(preferences) };
    },
  );

  app.post<{ Body: PushTokenBody }>(
    '/me/push-tokens',
    {
      schema: {
        body: object(
          {
            token: text(256, 1),
            platform: { type: 'string', enum: ['android', 'web'] },
            provider: { type: 'string', enum: ['expo', 'fcm'] },
            language: { type: 'string', enum: ['en', 'hi', 'mr'] },
          },
          ['token', 'platform', 'provider'],
        ),
      },
    },
    async (request, reply) => {
      const { token, platform, provider, language = 'en' } = request.body;
      if (provider === 'expo' && !EXPO_TOKEN.test(token)) {
        throw badRequest('"token" is not an Expo push token.');
      }
      ctx.pushTokens.register(token, request.caller.id, platform, provider, ctx.clock(), language);
      reply.status(201);
      return { data: { token, platform, provider, language } };
    },
  );

  app.delete<{ Params: { token: string } }>(
    '/me/push-tokens/:token',
    { schema: { params: object({ token: text(256, 1) }) } },
    async (request) => ({
      data: { deleted: ctx.pushTokens.deleteOwn(request.params.token, request.caller.id) },
    }),
  );
}
