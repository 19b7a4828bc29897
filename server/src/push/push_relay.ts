import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DEVICE_NOT_REGISTERED } from './push_provider';

/** Where the relay answers, under the backend's origin; the push client adds the API's own path. */
export const RELAY_PREFIX = '/push-relay';
/** The newest messages the outbox keeps. */
const OUTBOX_LIMIT = 1000;

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]]{1,200}\]$/;

/** One message as the relay took it. */
export interface RelayedMessage {
  to: string;
  title: string;
  body: string;
  data: unknown;
  channelId: string | null;
  priority: string | null;
  ticketId: string;
  receivedAt: string;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The stand-in's own push service, for the preview and the tests: it
 * answers the Expo push API's two requests in the same shapes and keeps
 * what it was sent instead of reaching a phone. A token marked unregistered
 * (as an app that was removed) gets an "ok" ticket and then a
 * "DeviceNotRegistered" receipt, as the real service gives; a token that
 * is not an Expo push token is refused at once.
 */
export class PushRelay {
  private readonly outbox: RelayedMessage[] = [];
  private readonly tickets = new Map<string, string>();
  private readonly gone = new Set<string>();

  /** The messages taken, newest first. */
  messages(): readonly RelayedMessage[] {
    return this.outbox;
  }

  /** From now on `token` reaches no device. */
  unregister(token: string): void {
    this.gone.add(token);
  }

  routes(app: FastifyInstance): void {
    app.post(`${RELAY_PREFIX}/--/api/v2/push/send`, async (request) => {
      const body = request.body;
      const messages = Array.isArray(body) ? body : [body];
      const data = messages.map((message: unknown) => {
        const m =
          typeof message === 'object' && message !== null
            ? (message as Record<string, unknown>)
            : {};
        const to = text(m.to);
        if (to === null || !EXPO_TOKEN.test(to)) {
          return {
            status: 'error',
            message: `"${to ?? ''}" is not a registered push token.`,
            details: { error: DEVICE_NOT_REGISTERED },
          };
        }
        const id = randomUUID();
        this.tickets.set(id, to);
        this.outbox.unshift({
          to,
          title: text(m.title) ?? '',
          body: text(m.body) ?? '',
          data: m.data ?? null,
          channelId: text(m.channelId),
          priority: text(m.priority),
          ticketId: id,
          receivedAt: new Date().toISOString(),
        });
        this.outbox.length = Math.min(this.outbox.length, OUTBOX_LIMIT);
        return { status: 'ok', id };
      });
      return { data };
    });

    app.post<{ Body: { ids?: unknown } }>(
      `${RELAY_PREFIX}/--/api/v2/push/getReceipts`,
      async (request) => {
        const ids = Array.isArray(request.body?.ids) ? request.body.ids : [];
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const token = typeof id === 'string' ? this.tickets.get(id) : undefined;
          if (token === undefined) continue;
          data[id] = this.gone.has(token)
            ? {
                status: 'error',
                message: `"${token}" is not a registered push notification recipient`,
                details: { error: DEVICE_NOT_REGISTERED },
              }
            : { status: 'ok' };
        }
        return { data };
      },
    );
  }
}
