/**
 * `npm run e2e`: builds the web export wired to a stand-in on loopback,
 * serves it, and runs the browser journeys in headless Chromium.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DEV_OTP_TOKEN_AUTH, DEV_OTP_WIDGET_ID } from '../server/src/config';
import { bin, READY_LINE, ROOT, startProcess, stop } from '../scripts/processes';
import { serveStatic } from './static_server';

const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 18787);
const OTP_PORT = Number(process.env.E2E_OTP_PORT ?? 18788);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 18081);
const backendOrigin = `http://127.0.0.1:${BACKEND_PORT}`;
const otpOrigin = `http://127.0.0.1:${OTP_PORT}`;
const appOrigin = `http://127.0.0.1:${APP_PORT}`;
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

async function main(): Promise<number> {
  exportWeb();
  const server = startProcess(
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
    },
    READY_LINE,
  );
  const web = await serveStatic(distDir, APP_PORT);
  try {
    await server.line;
    const journeys = fs
      .readdirSync(path.join(__dirname, 'journeys'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join('e2e', 'journeys', f));
    const filter = process.argv.slice(2);
    const selected = filter.length
      ? journeys.filter((j) => filter.some((f) => j.includes(f)))
      : journeys;
    fs.mkdirSync(path.join(ROOT, 'reports'), { recursive: true });
    // Run asynchronously: this process serves the web export meanwhile.
    const runner = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=junit',
        '--test-reporter-destination=reports/e2e-junit.xml',
        ...selected,
      ],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_APP_URL: appOrigin,
          E2E_BACKEND_URL: backendOrigin,
          E2E_OTP_CODE: '123456',
        },
      },
    );
    return await new Promise<number>((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    web.close();
    await stop(server.child);
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
