import { overrideBuildSettings } from '#/core/config/env';
import { ApiFailure, AppException } from '#/core/errors/app_exception';
import { OTPWidget } from '#/core/otp_widget/otp_widget';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { toE164 } from '#/core/utils/phone';
import {
  answerNewUser,
  defaultAuthRoutes,
  LOGOUT_PATH as LOGOUT,
  LOGIN_PATH as LOGIN,
  OTP_SEND_PATH as SEND,
  OTP_VERIFY_PATH as VERIFY,
  RESET_PATH as RESET,
  scriptedSocietyJson,
  SCRIPTED_ACCESS_TOKEN as ACCESS_TOKEN,
  SCRIPTED_BACKEND_TOKEN as BACKEND_TOKEN,
  SCRIPTED_CODE as CODE,
  SOCIETIES_PATH as SOCIETIES,
  startScriptedAuthServices,
  VERIFY_TOKEN_PATH as VERIFY_TOKEN,
  type ScriptedAuthServices,
  type ScriptedRoute,
} from '#test/support/scripted_auth_services';
import { jsonBody, sendJson } from '#test/support/scripted_server';
import {
  NotInSocietyException,
  type AuthRepository,
} from '#/features/auth/data/repositories/auth_repository';

/*
 * AuthRepository against one scripted server that plays both the OTP widget
 * service and the backend, so every answer, good or bad, is chosen per test.
 */

let services: ScriptedAuthServices;
let routes: Record<string, ScriptedRoute>;
let storage: MemorySecureStorage;

beforeEach(async () => {
  services = await startScriptedAuthServices();
  routes = services.routes;
  storage = new MemorySecureStorage();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await services.close();
});

const repository = (): AuthRepository => services.repository(storage);
const requestsTo = (path: string) => services.requestsTo(path);

async function failureOf(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the call to fail');
}

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error('The condition did not come true');
}

describe('phone numbers', () => {
  it.each([
    ['ten digits with a blank', '98765 43210', '+919876543210'],
    ['"+91", a blank and ten digits with a dash', '+91 98765-43210', '+919876543210'],
    ['twelve digits beginning with 91', '919876543210', '+919876543210'],
    ['ten digits in brackets and dashes', '(987) 654-3210', '+919876543210'],
    ['five digits', '12345', '12345'],
    ['thirteen digits beginning with 0', '0919876543210', '0919876543210'],
    ['twelve digits not beginning with 91', '+44 2079 460958', '+44 2079 460958'],
    ['eleven digits', '+1 415 555 0100', '+1 415 555 0100'],
    ['nothing', '', ''],
  ])('normalises %s', (_case, typed, e164) => {
    expect(toE164(typed)).toBe(e164);
  });

  it.each([
    ['98765 43210', '919876543210'],
    ['+91 98765-43210', '919876543210'],
    ['+44 2079 460958', '44 2079 460958'],
  ])('sends %j to the OTP service as %j', async (typed, identifier) => {
    await repository().sendLoginOtp(typed);
    expect(jsonBody(requestsTo(SEND)[0]!).identifier).toBe(identifier);
  });

  it('sends the normalised number to the backend', async () => {
    await failureOf(repository().loginWithPassword('98765 43210', 'pw'));
    expect(jsonBody(requestsTo(LOGIN)[0]!)).toEqual({
      phoneNumber: '+919876543210',
      password: 'pw',
    });
  });
});

describe('one-time codes', () => {
  it('keeps the request identifier after a wrong code, so the right one needs no new send', async () => {
    const repo = repository();
    await repo.sendLoginOtp('9876543210');

    const wrong = await failureOf(repo.verifyLoginOtp('9876543210', '000000'));
    expect(wrong).toEqual(new AppException('OTP not match'));

    const user = await repo.verifyLoginOtp('9876543210', CODE);
    expect(user.id).toBe('u-7');
    expect(requestsTo(SEND)).toHaveLength(1);
    expect(requestsTo(VERIFY).map((r) => jsonBody(r))).toEqual([
      expect.objectContaining({ reqId: 'req-1', otp: '000000' }),
      expect.objectContaining({ reqId: 'req-1', otp: CODE }),
    ]);
    expect(jsonBody(requestsTo(VERIFY_TOKEN)[0]!)).toEqual({
      accessToken: ACCESS_TOKEN,
      phoneNumber: '+919876543210',
    });
  });

  it('forgets the request identifier after a successful verification', async () => {
    const repo = repository();
    await repo.sendLoginOtp('9876543210');
    await repo.verifyLoginOtp('9876543210', CODE);

    const again = await failureOf(repo.verifyLoginOtp('9876543210', CODE));

    expect(again.message).toBe('Session expired. Please request a new OTP.');
    expect(requestsTo(VERIFY)).toHaveLength(1);
  });

  it('keeps the identifier of a code sent while an earlier one was being verified', async () => {
    const verify = routes[VERIFY]!;
    let release!: () => void;
    let verifying!: () => void;
    const verifyArrived = new Promise<void>((resolve) => (verifying = resolve));
    routes[VERIFY] = (req, res) => {
      release = () => verify(req, res);
      verifying();
    };
    const repo = repository();
    await repo.sendLoginOtp('9876543210');

    const first = repo.verifyLoginOtp('9876543210', CODE);
    await verifyArrived;
    await repo.sendLoginOtp('9876543210');
    routes[VERIFY] = verify;
    release();
    await first;

    await repo.verifyLoginOtp('9876543210', CODE);
    expect(requestsTo(VERIFY).map((r) => jsonBody(r).reqId)).toEqual(['req-1', 'req-2']);
  });

  it('verifies only the code of the latest send, whichever flow sent it', async () => {
    const repo = repository();
    await repo.sendLoginOtp('9876543210');
    await repo.sendForgotPasswordOtp('9876543210');
    await repo.verifyForgotPasswordOtp(CODE);

    expect(jsonBody(requestsTo(VERIFY)[0]!).reqId).toBe('req-2');
  });

  it('fails a verify without a send and asks nothing of the service', async () => {
    const error = await failureOf(repository().verifyRegistrationOtp('9876543210', CODE));
    expect(error).toEqual(new AppException('Session expired. Please request a new OTP.'));
    expect(services.server.requests).toHaveLength(0);
  });

  it.each([
    ['with its message', { type: 'error', message: 'Mobile number blocked' }, 'Mobile number blocked'],
    ['without a message', { type: 'error' }, 'Failed to send OTP'],
    ['with an empty message', { type: 'error', message: '' }, 'Failed to send OTP'],
  ])('fails a refused send %s', async (_case, answer, message) => {
    routes[SEND] = (_req, res) => sendJson(res, 200, answer);
    const error = await failureOf(repository().sendRegistrationOtp('9876543210'));
    expect(error).toEqual(new AppException(message));
  });

  it.each([
    [
      'a refusal with its message',
      { type: 'error', message: 'OTP expired' },
      'OTP expired',
    ],
    ['a refusal without a message', { type: 'error' }, 'Invalid OTP. Please try again.'],
    [
      'a success without a token',
      { type: 'success', message: '' },
      'Verification failed. Please try again.',
    ],
    ['a success with no message', { type: 'success' }, 'Verification failed. Please try again.'],
  ])('fails a verify answered by %s', async (_case, answer, message) => {
    routes[VERIFY] = (_req, res) => sendJson(res, 200, answer);
    const repo = repository();
    await repo.sendLoginOtp('9876543210');

    const error = await failureOf(repo.verifyLoginOtp('9876543210', CODE));

    expect(error).toEqual(new AppException(message));
    expect(requestsTo(VERIFY_TOKEN)).toHaveLength(0);
  });

  it('passes on the nested labels of a failing OTP service', async () => {
    routes[SEND] = (_req, res) => sendJson(res, 503, 'busy');
    const error = await failureOf(repository().sendLoginOtp('9876543210'));
    expect(error.message).toBe(
      'Error exception OTP: Exception: Error sending OTP: Exception: Failed to post data: 503, busy',
    );
  });

  it('fails a send when the OTP client has no credentials', async () => {
    OTPWidget.initializeWidget('', '');
    const error = await failureOf(repository().sendLoginOtp('9876543210'));
    expect(error).toBeInstanceOf(AppException);
    expect(services.server.requests).toHaveLength(0);
  });

  it('never prints the code, the access token or the backend token', async () => {
    const log = console.log as jest.Mock;
    const repo = repository();
    await repo.sendLoginOtp('9876543210');
    await repo.verifyLoginOtp('9876543210', CODE);
    routes[VERIFY_TOKEN] = answerNewUser;
    await repo.sendRegistrationOtp('9876543210');
    await repo.verifyRegistrationOtp('9876543210', CODE);

    const lines = log.mock.calls.map((args) => args.join(' '));
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\[MSG91 sendOTP\] full response: /),
        '[MSG91 sendOTP] reqId stored: req-1',
        '[MSG91 verifyOTP] reqId=req-1',
        expect.stringMatching(/^\[MSG91 verifyOTP\] full response: .*"type":"success"/),
      ]),
    );
    for (const secret of [CODE, ACCESS_TOKEN, BACKEND_TOKEN]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe('password reset', () => {
  it('signs the user in and then needs a new verified code', async () => {
    const repo = repository();
    await repo.sendForgotPasswordOtp('9876543210');
    await repo.verifyForgotPasswordOtp(CODE);
    expect(requestsTo(RESET)).toHaveLength(0);

    const user = await repo.resetPassword('98765 43210', 'n3w-secret');
    const second = await failureOf(repo.resetPassword('98765 43210', 'n3w-secret'));

    expect(user.mobile).toBe('+919876543210');
    expect(jsonBody(requestsTo(RESET)[0]!)).toEqual({
      accessToken: ACCESS_TOKEN,
      phoneNumber: '+919876543210',
      newPassword: 'n3w-secret',
    });
    expect(await storage.read('auth_token')).toBe(BACKEND_TOKEN);
    expect(second).toEqual(new AppException('OTP not verified. Please verify OTP again.'));
    expect(requestsTo(RESET)).toHaveLength(1);
  });

  it('keeps the verified code when the backend refuses the reset', async () => {
    let refusals = 1;
    routes[RESET] = (req, res) =>
      refusals-- > 0
        ? sendJson(res, 400, { message: ['Password too short', 'Password too common'] })
        : defaultAuthRoutes()[RESET]!(req, res);
    const repo = repository();
    await repo.sendForgotPasswordOtp('9876543210');
    await repo.verifyForgotPasswordOtp(CODE);

    const refused = await failureOf(repo.resetPassword('9876543210', 'x'));
    await repo.resetPassword('9876543210', 'longer-secret');

    expect(refused).toBeInstanceOf(ApiFailure);
    expect(String(refused)).toBe('Password too short');
  });
});

describe('registration', () => {
  beforeEach(() => {
    routes[VERIFY_TOKEN] = answerNewUser;
  });

  async function verifiedRegistration(repo: AuthRepository) {
    await repo.sendRegistrationOtp('9876543210');
    await repo.verifyRegistrationOtp('9876543210', CODE);
  }

  it('stores only the token until the society is created, and sends it along', async () => {
    routes[SOCIETIES] = (_req, res) =>
      sendJson(res, 201, { data: { id: 's-9', blockOrWing: 'Tower C', societyCode: 'GV9' } });
    const repo = repository();
    await verifiedRegistration(repo);
    expect(await storage.read('auth_token')).toBe(BACKEND_TOKEN);
    expect(await storage.read('auth_user')).toBeNull();
    expect(await repo.tryRestoreSession()).toBeUndefined();

    const user = await repo.completeRegistration('C', '98765 43210', 'Ravi', 'pw', 'Green Vale', 40);

    const [create] = requestsTo(SOCIETIES);
    expect(create?.headers.authorization).toBe(`Bearer ${BACKEND_TOKEN}`);
    expect(create?.bodyText).toBe(
      '{"phoneNumber":"+919876543210","name":"Ravi","societyName":"Green Vale",' +
        '"blockOrWing":"C","totalMembers":40,"password":"pw"}',
    );
    // "name" and "societyName" are missing from the answer: the values sent are kept.
    expect(user.toJson()).toEqual({
      id: 's-9',
      name: 'Ravi',
      mobile: '+919876543210',
      role: 'admin',
      societyName: 'Green Vale',
      block: 'Tower C',
      societyId: 's-9',
      societyCode: 'GV9',
    });
    expect((await repository().tryRestoreSession())?.toJson()).toEqual(user.toJson());
  });

  it('leaves the half session when the society cannot be created', async () => {
    routes[SOCIETIES] = (_req, res) => sendJson(res, 409, { message: 'Society already exists' });
    const repo = repository();
    await verifiedRegistration(repo);

    const error = await failureOf(repo.completeRegistration('C', '9876543210', 'R', 'p', 'G', 4));

    expect(String(error)).toBe('Society already exists');
    expect(await storage.read('auth_token')).toBe(BACKEND_TOKEN);
    expect(await storage.read('auth_user')).toBeNull();
  });
});

describe('who may be signed in', () => {
  it('keeps no session for a code sign-in by a number no society knows, and ends it at the backend', async () => {
    routes[VERIFY_TOKEN] = answerNewUser;
    const repo = repository();
    await repo.sendLoginOtp('9876543210');

    const error = await failureOf(repo.verifyLoginOtp('9876543210', CODE));
    await repo.lastSessionEnd;

    expect(error).toEqual(new NotInSocietyException());
    expect(error.message).toBe(
      "This number is not part of a society yet. Ask your society's admin to add you, or create a society.",
    );
    expect(storage.values.size).toBe(0);
    expect(requestsTo(LOGOUT).map((r) => r.headers.authorization)).toEqual([
      `Bearer ${BACKEND_TOKEN}`,
    ]);
  });

  it('says "You already belong to a society." as soon as a registration code is verified', async () => {
    const repo = repository();
    await repo.sendRegistrationOtp('9876543210');

    const error = await failureOf(repo.verifyRegistrationOtp('9876543210', CODE));

    expect(error).toEqual(new AppException('You already belong to a society.'));
    expect(storage.values.size).toBe(0);
    expect(requestsTo(SOCIETIES)).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('keeps a sign-in made while the backend is slow to end the old session', async () => {
    let finishLogout!: () => void;
    routes[LOGOUT] = (_req, res) => {
      finishLogout = () => sendJson(res, 200, { data: { loggedOut: true } });
    };
    await storage.write('auth_token', 'old-token');
    await storage.write('auth_user', '{}');
    const repo = repository();

    await repo.logout();
    expect(storage.values.size).toBe(0);
    // The user signs in again before the backend has answered the sign-out.
    await repo.loginWithPassword('9876543210', 'correct-horse');
    await waitUntil(() => requestsTo(LOGOUT).length === 1);
    finishLogout();
    await repo.lastSessionEnd;

    expect(requestsTo(LOGOUT)[0]?.headers.authorization).toBe('Bearer old-token');
    expect(await storage.read('auth_token')).toBe(BACKEND_TOKEN);
    expect((await repo.tryRestoreSession())?.id).toBe(scriptedSocietyJson.userId);
  });

  it.each<[string, string, boolean, string | null]>([
    ['forgets the session of the refused token', 'tok-a', true, null],
    ['keeps a newer session when an old token is refused', 'tok-old', false, 'tok-a'],
  ])('%s', async (_case, refused, forgotten, left) => {
    await storage.write('auth_token', 'tok-a');
    await storage.write('auth_user', '{}');

    expect(await repository().forgetRefusedSession(refused)).toBe(forgotten);
    expect(await storage.read('auth_token')).toBe(left);
  });
});

describe('backend answers', () => {
  it('fails a password sign-in with the backend message and stores nothing', async () => {
    routes[LOGIN] = (_req, res) => sendJson(res, 401, { message: 'Invalid mobile or password' });

    const error = await failureOf(repository().loginWithPassword('9876543210', 'wrong'));

    expect(error).toBeInstanceOf(ApiFailure);
    expect(String(error)).toBe('Invalid mobile or password');
    expect(storage.values.size).toBe(0);
  });

  it.each<[string, string, unknown, string, (repo: AuthRepository) => Promise<unknown>]>([
    [
      'a sign-in answer without "data"',
      LOGIN,
      { society: {} },
      "'data' must be an object",
      (repo) => repo.loginWithPassword('9876543210', 'pw'),
    ],
    [
      'a sign-in answer that is a text',
      LOGIN,
      '"signed in"',
      'Expected a JSON object in the answer, got "signed in"',
      (repo) => repo.loginWithPassword('9876543210', 'pw'),
    ],
    [
      'a sign-in token that is not a text',
      LOGIN,
      { data: { token: 42, society: { id: 's', phoneNumber: '+91' } } },
      "'token' must be a text, got 42",
      (repo) => repo.loginWithPassword('9876543210', 'pw'),
    ],
    [
      'a code sign-in user without its number',
      VERIFY_TOKEN,
      { data: { user: { id: 'u' }, token: 't' } },
      "'phoneNumber' must be a text",
      async (repo) => {
        await repo.sendLoginOtp('9876543210');
        return repo.verifyLoginOtp('9876543210', CODE);
      },
    ],
    [
      'a created society without its identifier',
      SOCIETIES,
      { data: { name: 'Ravi' } },
      "'id' must be a text",
      (repo) => repo.completeRegistration('C', '9876543210', 'Ravi', 'pw', 'Green Vale', 4),
    ],
  ])(
    'fails on %s as an unreadable answer and stores nothing',
    async (_case, path, answer, reason, call) => {
      routes[path] = (_req, res) => sendJson(res, 200, answer);

      const error = await failureOf(call(repository()));

      expect(error).toBeInstanceOf(ApiFailure);
      expect(String(error)).toBe('The server sent an answer the app could not read.');
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining(reason));
      expect(storage.values.size).toBe(0);
    },
  );
});

describe('messages from outside the app', () => {
  const long = 'x'.repeat(1000);
  const capped = `${'x'.repeat(299)}\u2026`;

  it.each<[string, string, ScriptedRoute, (repo: AuthRepository) => Promise<unknown>, string]>([
    [
      'a backend refusal',
      LOGIN,
      (_req, res) => sendJson(res, 401, { message: long }),
      (repo) => repo.loginWithPassword('9876543210', 'pw'),
      capped,
    ],
    [
      'a refused send',
      SEND,
      (_req, res) => sendJson(res, 200, { type: 'error', message: long }),
      (repo) => repo.sendLoginOtp('9876543210'),
      capped,
    ],
    [
      'a refused code',
      VERIFY,
      (_req, res) => sendJson(res, 200, { type: 'error', message: long }),
      async (repo) => {
        await repo.sendLoginOtp('9876543210');
        return repo.verifyLoginOtp('9876543210', '000000');
      },
      capped,
    ],
    [
      'a failing code service',
      SEND,
      (_req, res) => sendJson(res, 503, long),
      (repo) => repo.sendLoginOtp('9876543210'),
      `Error exception OTP: Exception: Error sending OTP: Exception: Failed to post data: 503, ${capped}`,
    ],
  ])('cuts %s to 300 characters', async (_case, path, route, call, message) => {
    routes[path] = route;
    const error = await failureOf(call(repository()));
    expect(error.message).toBe(message);
  });

  /** An answer whose "extra" member is nested 10 000 lists deep. */
  const deep = (members: string) =>
    `{${members},"extra":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;

  it.each([
    ['a release', true],
    ['a development', false],
  ])('a %s build reads a deeply nested code-service answer', async (_build, isRelease) => {
    overrideBuildSettings({ isRelease });
    try {
      routes[SEND] = (_req, res) => sendJson(res, 200, deep('"type":"success","message":"req-9"'));
      routes[VERIFY] = (_req, res) => sendJson(res, 200, deep('"type":"error"'));
      const repo = repository();

      await repo.sendLoginOtp('9876543210');
      const refused = await failureOf(repo.verifyLoginOtp('9876543210', CODE));

      expect(refused.message).toBe('Invalid OTP. Please try again.');
      expect(jsonBody(requestsTo(VERIFY)[0]!).reqId).toBe('req-9');
      const printed = (console.log as jest.Mock).mock.calls.length;
      expect(isRelease ? printed === 0 : printed > 0).toBe(true);
    } finally {
      overrideBuildSettings({ isRelease: false });
    }
  });
});
