/**
 * `npm start`: the stand-in backend (demo data, codes printed on its console)
 * and the web preview, wired to each other through the build-time settings.
 */
import { DEV_OTP_TOKEN_AUTH, DEV_OTP_WIDGET_ID } from '../server/src/config';
import { bin, READY_LINE, startProcess, stop } from './processes';

const BACKEND_PORT = process.env.PORT ?? '8787';
const OTP_PORT = process.env.OTP_PORT ?? '8788';
const WEB_PORT = process.env.WEB_PORT ?? '8081';
const widgetId = process.env.OTP_WIDGET_ID ?? DEV_OTP_WIDGET_ID;
const tokenAuth = process.env.OTP_TOKEN_AUTH ?? DEV_OTP_TOKEN_AUTH;

async function main() {
  const server = startProcess(
    'stand-in',
    process.execPath,
    [bin('tsx'), 'server/src/main.ts'],
    {
      ...process.env,
      PORT: BACKEND_PORT,
      OTP_PORT,
      SEED: process.env.SEED ?? 'demo',
      DEV_ROUTES: process.env.DEV_ROUTES ?? '1',
      // Pushes go to the stand-in's own relay; GET /api/v1/dev/push-outbox lists them.
      PUSH_RELAY_URL: process.env.PUSH_RELAY_URL ?? 'local',
      // Request logs stay quiet so the development "SMS" lines stand out.
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      OTP_WIDGET_ID: widgetId,
      OTP_TOKEN_AUTH: tokenAuth,
      CORS_ORIGINS:
        process.env.CORS_ORIGINS ?? `http://localhost:${WEB_PORT},http://127.0.0.1:${WEB_PORT}`,
    },
    READY_LINE,
  );
  const ready = READY_LINE.exec(await server.line)!;
  const [, backendOrigin, otpOrigin] = ready;

  const web = startProcess(
    'web',
    process.execPath,
    [bin('expo'), 'start', '--web', '--port', WEB_PORT],
    {
      ...process.env,
      BROWSER: 'none',
      CI: process.env.CI ?? '1',
      EXPO_PUBLIC_BACKEND_ORIGIN: backendOrigin,
      EXPO_PUBLIC_OTP_ORIGIN: otpOrigin,
      EXPO_PUBLIC_OTP_WIDGET_ID: widgetId,
      EXPO_PUBLIC_OTP_TOKEN_AUTH: tokenAuth,
      // The browser has no Bluetooth: Wi-Fi setup talks to the simulated module.
      EXPO_PUBLIC_BLUETOOTH: process.env.EXPO_PUBLIC_BLUETOOTH ?? 'simulated',
    },
    /Waiting on|Web is waiting|localhost:/,
  );
  void web.line.then(() => {
    console.log(
      `\nTideWell web preview: open http://localhost:${WEB_PORT} (a phone-sized window works best)\n`,
    );
  });

  const shutdown = async () => {
    await Promise.all([stop(web.child, 'SIGINT'), stop(server.child, 'SIGTERM')]);
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  server.child.on('exit', shutdown);
  web.child.on('exit', shutdown);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
