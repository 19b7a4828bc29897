import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { LiveHub } from './live_hub';

/** Messages from a client are small JSON texts. */
const MAX_MESSAGE_BYTES = 16 * 1024;

/**
 * Registers the WebSocket support and the live stream `GET /live` (under
 * the API prefix, outside the bearer-token hook: a socket authenticates with
 * its first message). The hub hears every module report and every alert.
 */
export async function installLiveStream(app: FastifyInstance, ctx: Context): Promise<LiveHub> {
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const hub = new LiveHub({
    clock: ctx.clock,
    log: app.log,
    sessions: ctx.sessions,
    users: ctx.users,
    devices: ctx.devices,
    modules: ctx.modules,
  });
  const stops = [
    ctx.modules.onReport((report) => hub.status(report)),
    ctx.alertEngine.onAlert((event) => hub.alert(event)),
    hub.start(),
  ];
  app.addHook('onClose', async () => {
    for (const stop of stops) stop();
  });
  return hub;
}

/** The route itself, registered inside the API prefix. */
export function liveRoute(api: FastifyInstance, hub: LiveHub): void {
  api.get('/live', { websocket: true }, (socket) => hub.accept(socket));
}
