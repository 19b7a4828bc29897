import type { ServerResponse } from 'node:http';

import { API_PATH } from '#/core/config/app_config';
import {
  ApiFailure,
  displayMessage,
  isServerUnreachable,
  UNREADABLE_ANSWER,
} from '#/core/errors/app_exception';
import { UserMessages } from '#/core/errors/user_messages';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { ConnectivitySource, setDefaultConnectivity } from '#/core/services/connectivity';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { AUTH_USER_KEY } from '#/features/auth/data/repositories/auth_repository';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { MotorRepository } from '#/features/home/data/repositories/motor_repository';
import { SocietyRepository } from '#/features/profile/data/repositories/society_repository';
import {
  LOGIN_PATH,
  RESET_PATH,
  SCRIPTED_CODE,
  SOCIETIES_PATH,
  VERIFY_TOKEN_PATH,
  startScriptedAuthServices,
  type ScriptedAuthServices,
} from '#test/support/scripted_auth_services';
import { sendJson } from '#test/support/scripted_server';

let services: ScriptedAuthServices;
/** The signed-in session the module and society writes go out with. */
let storage: MemorySecureStorage;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  services = await startScriptedAuthServices();
  storage = new MemorySecureStorage();
  await storage.write(AUTH_TOKEN_KEY, 'tok-1');
});
afterEach(async () => {
  await services.close();
  jest.restoreAllMocks();
});

const base = () => services.server.origin + API_PATH;
const motor = () => new MotorRepository({ storage, baseURL: base() });
const society = () => new SocietyRepository({ storage, baseURL: base() });

/** What a proxy, a captive portal or a half-configured server may answer with 200. */
const ANSWERS: Array<[string, (res: ServerResponse) => void]> = [
  [
    'an HTML page',
    (res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>Welcome to the guest Wi-Fi</body></html>');
    },
  ],
  ['{}', (res) => sendJson(res, 200, {})],
  ['{"data": null}', (res) => sendJson(res, 200, { data: null })],
];

/**
 * A write: the path whose answer is scripted, and a way to make the call together with a
 * check that nothing is shown or kept as done after it failed.
 */
interface Attempt {
  run(): Promise<unknown>;
  nothingDone?(): void;
}
type Write = [string, string, () => Attempt];

const call = (run: () => Promise<unknown>): Attempt => ({ run });

const WRITES: Write[] = [
  [
    'a motor command',
    '/motor/command',
    () => call(() => motor().sendCommand('TURN_ON', 'u-1', 'TWM-1', 'TWM-1', 'LV01')),
  ],
  [
    'a trip point',
    '/motor/command',
    () => call(() => motor().sendCommand('SET_OC', 'u-1', 'TWM-1', 'TWM-1', 'LV01', { value: 8 })),
  ],
  [
    'the serial-number check before a registration',
    '/device/register/TWM-1',
    () =>
      call(() => new DeviceRepository({ storage, baseURL: base() }).validateSerialNumber('TWM-1')),
  ],
  [
    'a module registration',
    '/module-registration',
    () => {
      const devices = new DeviceRepository({ storage, baseURL: base() });
      const changed = jest.fn();
      devices.onModulesChanged(changed);
      return {
        run: () =>
          devices.registerModule({
            serialNumber: 'TWM-1',
            societyCode: 'LV01',
            noOfPump: 1,
            phase: '1-Phase',
            hpOfPump: 1.5,
            address: 'Pump room',
            wingBlock: 'A',
            pincode: '411001',
            district: 'Pune',
            state: 'Maharashtra',
            country: 'India',
            createdBy: 'app',
          }),
        // No list on screen is told to show a new module.
        nothingDone: () => expect(changed).not.toHaveBeenCalled(),
      };
    },
  ],
  [
    'a member added to the society',
    '/societies/s-1/members',
    () => call(() => society().addMember('9876543210', 's-1', { name: 'Jane' })),
  ],
  [
    'a member added to a module',
    '/societies/s-1/members',
    () => call(() => society().addMember('9876543210', 's-1', { serialNumber: 'TWM-1' })),
  ],
  [
    'a member removed',
    '/societies/s-1/members/m-7',
    () => call(() => society().deleteMember('m-7', 's-1')),
  ],
  [
    'a role change',
    '/societies/s-1/members/m-7',
    () => call(() => society().updateMemberRole('m-7', 'admin', 's-1')),
  ],
  [
    'a society renamed',
    '/societies/s-1',
    () => call(() => society().updateSociety('s-1', 'Lake View', 'B')),
  ],
  ...authWrites(),
];

/** The sign-in writes, each from a device with nothing stored yet: none may leave a session. */
function authWrites(): Write[] {
  const signIn =
    (flow: (repo: ReturnType<ScriptedAuthServices['repository']>) => Promise<unknown>) =>
    (): Attempt => {
      const kept = new MemorySecureStorage();
      return {
        run: () => flow(services.repository(kept)),
        nothingDone: () => {
          expect(kept.values.has(AUTH_TOKEN_KEY)).toBe(false);
          expect(kept.values.has(AUTH_USER_KEY)).toBe(false);
        },
      };
    };
  const mobile = '9876543210';
  return [
    [
      'a password sign-in',
      LOGIN_PATH,
      signIn((repo) => repo.loginWithPassword(mobile, 'correct-horse')),
    ],
    [
      'a code sign-in',
      VERIFY_TOKEN_PATH,
      signIn(async (repo) => {
        await repo.sendLoginOtp(mobile);
        await repo.verifyLoginOtp(mobile, SCRIPTED_CODE);
      }),
    ],
    [
      'a registration code',
      VERIFY_TOKEN_PATH,
      signIn(async (repo) => {
        await repo.sendRegistrationOtp(mobile);
        await repo.verifyRegistrationOtp(mobile, SCRIPTED_CODE);
      }),
    ],
    [
      'a password reset',
      RESET_PATH,
      signIn(async (repo) => {
        await repo.sendForgotPasswordOtp(mobile);
        await repo.verifyForgotPasswordOtp(SCRIPTED_CODE);
        await repo.resetPassword(mobile, 'new-secret');
      }),
    ],
    [
      'a society created',
      SOCIETIES_PATH,
      signIn((repo) => repo.completeRegistration('A', mobile, 'Ravi', 'secret', 'Lake View', 20)),
    ],
  ];
}

const CASES = WRITES.flatMap(([write, path, attempt]) =>
  ANSWERS.map(([answer, respond]) => [write, answer, path, attempt, respond] as const),
);

describe('every write succeeds only on the backend’s own envelope', () => {
  it.each(CASES)(
    '%s answered 200 with %s fails as an answer the app could not read',
    async (_write, _answer, path, attempt, respond) => {
      const full = path.startsWith(API_PATH) ? path : API_PATH + path;
      services.routes[full] = (_req, res) => respond(res);
      const { run, nothingDone } = attempt();
      const failure = await run().then(
        () => 'done',
        (error: unknown) => error,
      );
      expect(failure).toEqual(new ApiFailure(UNREADABLE_ANSWER));
      expect(String(failure)).toBe('The server sent an answer the app could not read.');
      expect(services.requestsTo(full)).toHaveLength(1);
      nothingDone?.();
    },
  );
});

describe('without a network', () => {
  // The serial-number check is a read: it is tried, and fails on its own.
  const writes = WRITES.filter(([, path]) => !path.startsWith('/device/register/'));

  it.each(writes)(
    '%s is refused at once with the reason, and never sent, also once the network is back',
    async (_write, path, attempt) => {
      const full = path.startsWith(API_PATH) ? path : API_PATH + path;
      services.routes[full] = (_req, res) => sendJson(res, 200, { data: {} });
      const network = new ConnectivitySource(false);
      setDefaultConnectivity(network);
      const { run, nothingDone } = attempt();
      const failure = await run().then(
        () => 'done',
        (error: unknown) => error,
      );
      expect(displayMessage(failure)).toBe(UserMessages.offlineWrite);
      expect(isServerUnreachable(failure)).toBe(true);
      nothingDone?.();

      network.set(true);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(services.requestsTo(full)).toHaveLength(0);
    },
  );
});
