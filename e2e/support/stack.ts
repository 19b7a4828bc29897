/**
 * The browser journeys' set-up, shared by `npm run e2e` and `npm run
 * screenshots`: the web export wired to a stand-in on loopback (with the demo
 * data and the simulated Bluetooth central), the stand-in itself, and a
 * static server for the export.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import { DEV_OTP_TOKEN_AUTH, DEV_OTP_WIDGET_ID } from '../../server/src/config';
import { bin, READY_LINE, ROOT, startProcess, stop, type Started } from '../../scripts/processes';
import { serveStatic } from '../static_server';

const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 18787);
const OTP_PORT = Number(process.env.E2E_OTP_PORT ?? 18788);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 18081);
export const backendOrigin = `http://127.0.0.1:${BACKEND_PORT}`;
export const otpOrigin = `http://127.0.0.1:${OTP_PORT}`;
export const appOrigin = `http://127.0.0.1:${APP_PORT}`;
const distDir = path.join(ROOT, 'dist');

function exportWeb() {
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(distDir, 'index.html'))) return;
  const result = spawnSync(
    process.execPath,
    [bin('expo'), 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_BACKEND_ORIGIN: backendOrigin,
        EXPO_PUBLIC_OTP_ORIGIN: otpOrigin,
        EXPO_PUBLIC_OTP_WIDGET_ID: DEV_OTP_WIDGET_ID,
        EXPO_PUBLIC_OTP_TOKEN_AUTH: DEV_OTP_TOKEN_AUTH,
        EXPO_PUBLIC_BLUETOOTH: 'simulated',
      },
    },
  );
  if (result.status !== 0) throw new Error('The web export failed');
}

export interface Stack {
  /** Stops the stand-in and the static server. */
  close(): Promise<void>;
}

/** Builds the web export, starts the stand-in with the demo data and serves the export. */
export async function startStack(): Promise<Stack> {
  exportWeb();
  const server: Started = startProcess(
    'stand-in',
    process.execPath,
    [bin('tsx'), 'server/src/main.ts'],
    {
      ...process.env,
      PORT: String(BACKEND_PORT),
      OTP_PORT: String(OTP_PORT),
      DATABASE_PATH: ':memory:',
      SEED: 'demo',
      DEV_ROUTES: '1',
      OTP_FIXED_CODE: '123456',
      OTP_WIDGET_ID: DEV_OTP_WIDGET_ID,
      OTP_TOKEN_AUTH: DEV_OTP_TOKEN_AUTH,
      CORS_ORIGINS: appOrigin,
      LOG_LEVEL: 'warn',
      // The journeys sign in far more often than a person, all from one address.
      AUTH_RATE_LIMIT: '100000',
      // Pushes go to the stand-in's own relay (GET /api/v1/dev/push-outbox lists them).
      PUSH_RELAY_URL: 'local',
      OTP_SENDS_PER_WINDOW: '1000',
      OTP_SENDS_PER_DAY: '1000',
    },
    READY_LINE,
  );
  let web: Server | undefined;
  try {
    web = await serveStatic(distDir, APP_PORT);
    await server.line;
  } catch (error) {
    web?.close();
    await stop(server.child);
    throw error;
  }
  return {
    async close() {
      web?.close();
      await stop(server.child);
    },
  };
}

/** What the journeys read to find the stack. */
export const stackEnv = {
  E2E_APP_URL: appOrigin,
  E2E_BACKEND_URL: backendOrigin,
  E2E_OTP_CODE: '123456',
};
