import type { ServerResponse } from 'node:http';

import { API_PATH } from '#/core/config/app_config';
import { overrideBuildSettings } from '#/core/config/env';
import { OTPWidget } from '#/core/otp_widget/otp_widget';
import type { SecureStorage } from '#/core/storage/secure_storage';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import {
  jsonBody,
  sendJson,
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from './scripted_server';

/*
 * One scripted server on 127.0.0.1 that plays both the OTP widget service and
 * the backend's authentication endpoints. Its default routes behave like a
 * working world; a test replaces single routes to script failures.
 */

export const OTP_SEND_PATH = '/api/v5/widget/sendOtpMobile';
export const OTP_VERIFY_PATH = '/api/v5/widget/verifyOtp';
export const LOGIN_PATH = `${API_PATH}/auth/user-login`;
export const VERIFY_TOKEN_PATH = `${API_PATH}/auth/verify-otp-token`;
export const RESET_PATH = `${API_PATH}/auth/reset-password`;
export const SOCIETIES_PATH = `${API_PATH}/societies`;
export const LOGOUT_PATH = `${API_PATH}/auth/logout`;

/** The code the default verify route accepts. */
export const SCRIPTED_CODE = '482913';
/** The OTP service's access token for an accepted code. */
export const SCRIPTED_ACCESS_TOKEN = 'msg91-access-token-7f3a';
/** The backend's bearer token for every sign-in. */
export const SCRIPTED_BACKEND_TOKEN = 'backend-jwt-91ce';

/** The user object of the default code sign-in and reset answers. */
export const scriptedUserJson = {
  id: 'u-7',
  name: 'Asha Rao',
  phoneNumber: '+919876543210',
  role: 'member',
  societyName: 'Lake View',
  blockOrWing: 'B',
  societyId: 's-1',
  societyCode: 'LV01',
};

/** The society object of the default password sign-in answer. */
export const scriptedSocietyJson = {
  id: 's-1',
  userId: 'u-1',
  name: 'Ravi Kumar',
  phoneNumber: '+919876543210',
  societyName: 'Lake View',
  blockOrWing: 'A',
  societyCode: 'LV01',
};

export type ScriptedRoute = (req: RecordedRequest, res: ServerResponse) => void;

/**
 * The code verification of a number no society knows yet (a registration,
 * or a code sign-in by a stranger): the backend's user has no society.
 */
export const answerNewUser: ScriptedRoute = (req, res) =>
  sendJson(res, 200, {
    data: {
      user: {
        id: 'u-new',
        name: '',
        phoneNumber: String(jsonBody(req).phoneNumber),
        role: 'member',
        societyName: '',
        blockOrWing: '',
        societyId: '',
        societyCode: '',
      },
      token: SCRIPTED_BACKEND_TOKEN,
    },
  });

/** Routes of a working world: request identifiers "req-1", "req-2", ... in order of sends. */
export function defaultAuthRoutes(): Record<string, ScriptedRoute> {
  let sent = 0;
  const signedIn = { data: { user: scriptedUserJson, token: SCRIPTED_BACKEND_TOKEN } };
  return {
    [OTP_SEND_PATH]: (_req, res) =>
      sendJson(res, 200, { type: 'success', message: `req-${++sent}` }),
    [OTP_VERIFY_PATH]: (req, res) =>
      jsonBody(req).otp === SCRIPTED_CODE
        ? sendJson(res, 200, { type: 'success', message: SCRIPTED_ACCESS_TOKEN })
        : sendJson(res, 200, { type: 'error', message: 'OTP not match' }),
    [LOGIN_PATH]: (req, res) =>
      jsonBody(req).password === 'correct-horse'
        ? sendJson(res, 200, {
            data: { society: scriptedSocietyJson, token: SCRIPTED_BACKEND_TOKEN },
          })
        : sendJson(res, 401, { message: 'Invalid mobile number or password' }),
    [VERIFY_TOKEN_PATH]: (_req, res) => sendJson(res, 200, signedIn),
    [RESET_PATH]: (_req, res) => sendJson(res, 200, signedIn),
    [SOCIETIES_PATH]: (req, res) => {
      const sent = jsonBody(req);
      sendJson(res, 201, { data: { id: 's-new', ...sent, password: undefined } });
    },
  };
}

export interface ScriptedAuthServices {
  readonly server: ScriptedServer;
  /** Replace entries to script answers; unknown paths get a 404 with a "message". */
  readonly routes: Record<string, ScriptedRoute>;
  /** The requests received for one path. */
  requestsTo(path: string): RecordedRequest[];
  /** A repository that talks to this server. */
  repository(storage?: SecureStorage): AuthRepository;
  close(): Promise<void>;
}

/**
 * Starts the scripted services and points the OTP client at them (origin and
 * widget credentials).
 */
export async function startScriptedAuthServices(): Promise<ScriptedAuthServices> {
  const routes = defaultAuthRoutes();
  const server = await startScriptedServer((req, res) => {
    const route = routes[req.url];
    if (route) route(req, res);
    else sendJson(res, 404, { message: `No route for ${req.url}` });
  });
  overrideBuildSettings({ otpOrigin: server.origin });
  OTPWidget.initializeWidget('3a1f0c9e8b7d6a5f4e3d2c1b', 'Tk9sZXR0ZXJzQW5kRGlnaXQ');
  return {
    server,
    routes,
    requestsTo: (path) => server.requests.filter((r) => r.url === path),
    repository: (storage) => new AuthRepository({ storage, baseURL: server.origin + API_PATH }),
    close: () => server.close(),
  };
}
