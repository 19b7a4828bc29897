import type { ChildProcess } from 'node:child_process';

import { API_PATH } from '#/core/config/app_config';
import { overrideBuildSettings } from '#/core/config/env';
import { OTPWidget } from '#/core/otp_widget/otp_widget';
import type { Config } from '../../server/src/config';
import {
  DEV_OTP_TOKEN_AUTH,
  DEV_OTP_WIDGET_ID,
  spawnTestStandIn,
  startTestStandIn,
  TEST_ENV,
} from '../../server/test/fixtures';

export {
  api,
  DEMO_ADMIN,
  DEMO_ADMIN_PASSWORD,
  DEMO_MEMBER,
  DEMO_SOCIETY,
  TEST_OTP_CODE,
} from '../../server/test/fixtures';

/** A running stand-in backend and OTP widget service on 127.0.0.1, for app tests. */
export interface AppStandIn {
  /** Backend origin, e.g. "http://127.0.0.1:40123". */
  readonly backendUrl: string;
  /** The backend's base address: its origin followed by "/api/v1". */
  readonly baseURL: string;
  /** OTP widget service origin. */
  readonly otpUrl: string;
  close(): Promise<void>;
}

/**
 * Starts the stand-in with the test settings (in-memory database, demo data,
 * fixed code "123456", development widget credentials, free ports) and any
 * `overrides`. It runs inside the test process; if that fails (or
 * STAND_IN_SPAWN=1 is set), it runs as a child process instead and the
 * ready line gives its addresses.
 */
export async function startAppStandIn(
  overrides: Partial<Config> = {},
  options: { clock?: () => number } = {},
): Promise<AppStandIn> {
  if (process.env.STAND_IN_SPAWN !== '1' || options.clock) {
    try {
      const standIn = await startTestStandIn(overrides, { clock: options.clock });
      return wrap(standIn.backendUrl, standIn.otpUrl, () => standIn.close());
    } catch (error) {
      console.warn('The stand-in did not start in-process; spawning it instead.', error);
    }
  }
  const spawned = await spawnTestStandIn(envOf(overrides));
  return wrap(spawned.backendUrl, spawned.otpUrl, () => stopChild(spawned.child));
}

/**
 * Points the app at the stand-in: the build settings' backend and OTP
 * origins, and the OTP client's widget credentials.
 */
export function useStandIn(standIn: AppStandIn): void {
  overrideBuildSettings({ backendOrigin: standIn.backendUrl, otpOrigin: standIn.otpUrl });
  OTPWidget.initializeWidget(DEV_OTP_WIDGET_ID, DEV_OTP_TOKEN_AUTH);
}

/** Sends SIGTERM and resolves when the child has exited (SIGKILL after 10 s). */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function wrap(backendUrl: string, otpUrl: string, close: () => Promise<void>): AppStandIn {
  return { backendUrl, otpUrl, baseURL: backendUrl + API_PATH, close };
}

/** The environment variables of the few settings a child stand-in can be given. */
function envOf(overrides: Partial<Config>): Record<string, string> {
  const env: Record<string, string> = { ...TEST_ENV };
  if (overrides.otpFixedCode !== undefined) env.OTP_FIXED_CODE = overrides.otpFixedCode;
  if (overrides.sessionTtlSeconds !== undefined) {
    env.SESSION_TTL_SECONDS = String(overrides.sessionTtlSeconds);
  }
  if (overrides.simulatorSpeed !== undefined) {
    env.SIMULATOR_SPEED = String(overrides.simulatorSpeed);
  }
  return env;
}
