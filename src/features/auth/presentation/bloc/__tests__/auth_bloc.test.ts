import { SessionSignal } from '#/core/network/session_signal';
import { MemorySecureStorage, type SecureStorage } from '#/core/storage/secure_storage';
import {
  answerNewUser,
  LOGIN_PATH,
  LOGOUT_PATH,
  OTP_SEND_PATH,
  RESET_PATH,
  SCRIPTED_BACKEND_TOKEN,
  SCRIPTED_CODE,
  startScriptedAuthServices,
  type ScriptedAuthServices,
  type ScriptedRoute,
  VERIFY_TOKEN_PATH,
} from '#test/support/scripted_auth_services';
import { sendJson } from '#test/support/scripted_server';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import {
  AppStarted,
  CompleteRegistration,
  LoginWithPassword,
  LogoutRequested,
  ResetPassword,
  SendForgotPasswordOtp,
  SendLoginOtp,
  SendRegistrationOtp,
  VerifyForgotPasswordOtp,
  VerifyLoginOtp,
  VerifyRegistrationOtp,
  type AuthEvent,
} from '#/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthFailure,
  AuthLoading,
  type AuthState,
} from '#/features/auth/presentation/bloc/auth_state';

/*
 * AuthBloc with a real AuthRepository talking to a scripted OTP service and
 * backend on 127.0.0.1; each test checks the states the bloc publishes.
 */

let services: ScriptedAuthServices;
let storage: MemorySecureStorage;

beforeEach(async () => {
  services = await startScriptedAuthServices();
  storage = new MemorySecureStorage();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await services.close();
});

/** A short readable form of a state: its kind and its field. */
function describeState(state: AuthState): string {
  const kind = state.constructor.name;
  if (state instanceof AuthAuthenticated) return `${kind}(${state.user.id})`;
  if (state instanceof AuthFailure) return `${kind}(${state.message})`;
  if (state instanceof AuthLoading && state.notice) return `${kind}(${state.notice})`;
  const mobile = (state as { mobile?: string }).mobile;
  return mobile === undefined ? kind : `${kind}(${mobile})`;
}

/** A bloc over `repo` and the list of every state it publishes. */
function recordedBloc(
  repo: AuthRepository = services.repository(storage),
  signal: SessionSignal = new SessionSignal(),
) {
  const bloc = new AuthBloc(repo, signal);
  const published: string[] = [];
  bloc.subscribe((state) => published.push(describeState(state)));
  return { bloc, published };
}

/** Adds the events one after another, each after the previous one's handler finished. */
async function addInTurn(bloc: AuthBloc, events: AuthEvent[]) {
  for (const event of events) {
    bloc.add(event);
    await bloc.settled();
  }
}

const MOBILE = '98765 43210';

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error('The condition did not come true');
}

describe('AppStarted', () => {
  it('restores a stored session without AuthLoading', async () => {
    await addInTurn(recordedBloc().bloc, [new LoginWithPassword(MOBILE, 'correct-horse')]);

    const restarted = recordedBloc();
    await addInTurn(restarted.bloc, [new AppStarted()]);

    expect(restarted.published).toEqual(['AuthAuthenticated(u-1)']);
  });

  it('publishes AuthUnauthenticated once when started twice without a session', async () => {
    const { bloc, published } = recordedBloc();
    bloc.add(new AppStarted());
    bloc.add(new AppStarted());
    await bloc.settled();

    expect(published).toEqual(['AuthUnauthenticated']);
  });
});

describe('sign-in flows', () => {
  it.each<[string, AuthEvent[], string[]]>([
    [
      'password sign-in',
      [new LoginWithPassword(MOBILE, 'correct-horse')],
      ['AuthLoading', 'AuthAuthenticated(u-1)'],
    ],
    [
      'code sign-in',
      [new SendLoginOtp(MOBILE), new VerifyLoginOtp(MOBILE, SCRIPTED_CODE)],
      ['AuthLoading', `LoginOtpSent(${MOBILE})`, 'AuthLoading', 'AuthAuthenticated(u-7)'],
    ],
    [
      'password reset',
      [
        new SendForgotPasswordOtp(MOBILE),
        new VerifyForgotPasswordOtp(MOBILE, SCRIPTED_CODE),
        new ResetPassword(MOBILE, 'n3w-secret'),
      ],
      [
        'AuthLoading',
        `ForgotPasswordOtpSent(${MOBILE})`,
        'AuthLoading',
        `ForgotPasswordOtpVerified(${MOBILE})`,
        'AuthLoading',
        'AuthAuthenticated(u-7)',
      ],
    ],
  ])('%s publishes each step and the typed mobile unchanged', async (_flow, events, states) => {
    const { bloc, published } = recordedBloc();
    await addInTurn(bloc, events);
    expect(published).toEqual(states);
  });

  it('registration publishes each step and the typed mobile unchanged', async () => {
    services.routes[VERIFY_TOKEN_PATH] = answerNewUser;
    const { bloc, published } = recordedBloc();
    await addInTurn(bloc, [
      new SendRegistrationOtp(MOBILE),
      new VerifyRegistrationOtp(MOBILE, SCRIPTED_CODE),
      new CompleteRegistration({
        mobile: MOBILE,
        name: 'Ravi',
        societyName: 'Green Vale',
        blockOrWing: 'C',
        totalMembers: 12,
        password: 'pw',
      }),
    ]);
    expect(published).toEqual([
      'AuthLoading',
      `RegistrationOtpSent(${MOBILE})`,
      'AuthLoading',
      `RegistrationOtpVerified(${MOBILE})`,
      'AuthLoading',
      'AuthAuthenticated(s-new)',
    ]);
  });

  it('tells a code sign-in by a number without a society where to go, signing no one in', async () => {
    services.routes[VERIFY_TOKEN_PATH] = answerNewUser;
    const { bloc, published } = recordedBloc();
    await addInTurn(bloc, [new SendLoginOtp(MOBILE), new VerifyLoginOtp(MOBILE, SCRIPTED_CODE)]);

    expect(published.slice(2)).toEqual(['AuthLoading', `LoginNeedsSociety(${MOBILE})`]);
    expect(storage.values.size).toBe(0);
  });

  it('publishes both failures of two wrong codes, then signs in with the right one', async () => {
    const { bloc, published } = recordedBloc();
    await addInTurn(bloc, [
      new SendLoginOtp(MOBILE),
      new VerifyLoginOtp(MOBILE, '111111'),
      new VerifyLoginOtp(MOBILE, '111111'),
      new VerifyLoginOtp(MOBILE, SCRIPTED_CODE),
    ]);

    expect(published.slice(2)).toEqual([
      'AuthLoading',
      'AuthFailure(OTP not match)',
      'AuthLoading',
      'AuthFailure(OTP not match)',
      'AuthLoading',
      'AuthAuthenticated(u-7)',
    ]);
  });

  it('lets the repository refuse an event out of order', async () => {
    const { bloc, published } = recordedBloc();
    await addInTurn(bloc, [new VerifyLoginOtp(MOBILE, SCRIPTED_CODE)]);
    expect(published).toEqual([
      'AuthLoading',
      'AuthFailure(Session expired. Please request a new OTP.)',
    ]);
  });
});

describe('a server too busy to check a password', () => {
  const BUSY = 'The server is busy. Please try again in a moment.';
  /** Answers 503 with Retry-After `times` times, then as the default route does. */
  const busyFor = (path: string, times: number) => {
    const normal = services.routes[path]!;
    let left = times;
    services.routes[path] = (req, res) =>
      left-- > 0 ? sendJson(res, 503, { message: BUSY }, { 'Retry-After': '0' }) : normal(req, res);
  };

  it.each<[string, string, number, AuthEvent[], string[]]>([
    [
      'a password sign-in is tried again once, and the wait is said',
      LOGIN_PATH,
      1,
      [new LoginWithPassword(MOBILE, 'correct-horse')],
      ['AuthLoading', 'AuthLoading(The server is busy, trying again…)', 'AuthAuthenticated(u-1)'],
    ],
    [
      'a password reset too',
      RESET_PATH,
      1,
      [
        new SendForgotPasswordOtp(MOBILE),
        new VerifyForgotPasswordOtp(MOBILE, SCRIPTED_CODE),
        new ResetPassword(MOBILE, 'new-secret'),
      ],
      [
        'AuthLoading',
        `ForgotPasswordOtpSent(${MOBILE})`,
        'AuthLoading',
        `ForgotPasswordOtpVerified(${MOBILE})`,
        'AuthLoading',
        'AuthLoading(The server is busy, trying again…)',
        'AuthAuthenticated(u-7)',
      ],
    ],
    [
      'busy again after the retry: the server’s sentence',
      LOGIN_PATH,
      2,
      [new LoginWithPassword(MOBILE, 'correct-horse')],
      ['AuthLoading', 'AuthLoading(The server is busy, trying again…)', `AuthFailure(${BUSY})`],
    ],
  ])('%s', async (_case, path, times, events, expected) => {
    busyFor(path, times);
    const { bloc, published } = recordedBloc();
    await addInTurn(bloc, events);
    expect(published).toEqual(expected);
    expect(services.requestsTo(path)).toHaveLength(2);
  });
});

describe('failure messages', () => {
  it('says in one plain sentence that a failing OTP service could not be reached', async () => {
    services.routes[OTP_SEND_PATH] = (_req, res) =>
      sendJson(res, 400, '{"type":"error","message":"Invalid widget"}');
    const { bloc, published } = recordedBloc();

    await addInTurn(bloc, [new SendLoginOtp(MOBILE)]);

    expect(published).toEqual([
      'AuthLoading',
      'AuthFailure(The one-time code service could not be reached. Check your connection and try again.)',
    ]);
    // The labelled transport failure, all three "Exception: " removed, goes to the console.
    expect(console.log).toHaveBeenCalledWith(
      '[MSG91] Error exception OTP: Error sending OTP: Failed to post data: 400, ' +
        '{"type":"error","message":"Invalid widget"}',
    );
  });

  it('shows the backend message of a refused password sign-in exactly', async () => {
    const { bloc, published } = recordedBloc();
    await addInTurn(bloc, [new LoginWithPassword(MOBILE, 'wrong')]);
    expect(published).toEqual(['AuthLoading', 'AuthFailure(Invalid mobile number or password)']);
  });

  it('shows an answer of the wrong shape as one the app could not read', async () => {
    services.routes[LOGIN_PATH] = (_req, res) =>
      sendJson(res, 200, { data: { token: 7, society: {} } });
    const { bloc, published } = recordedBloc();
    await addInTurn(bloc, [new LoginWithPassword(MOBILE, 'correct-horse')]);
    expect(published).toEqual([
      'AuthLoading',
      'AuthFailure(The server sent an answer the app could not read.)',
    ]);
  });
});

describe('LogoutRequested', () => {
  it('signs out, and a later start finds no session', async () => {
    const { bloc, published } = recordedBloc();
    await addInTurn(bloc, [new LoginWithPassword(MOBILE, 'correct-horse'), new LogoutRequested()]);

    const restarted = recordedBloc();
    await addInTurn(restarted.bloc, [new AppStarted()]);

    expect(published).toEqual(['AuthLoading', 'AuthAuthenticated(u-1)', 'AuthUnauthenticated']);
    expect(restarted.published).toEqual(['AuthUnauthenticated']);
    // The backend was asked to end that session, with its token, after the device forgot it.
    await waitUntil(() => services.requestsTo(LOGOUT_PATH).length > 0);
    const [logout, ...more] = services.requestsTo(LOGOUT_PATH);
    expect(more).toEqual([]);
    expect(logout?.method).toBe('POST');
    expect(logout?.headers.authorization).toBe(`Bearer ${SCRIPTED_BACKEND_TOKEN}`);
  });

  it.each<[string, ScriptedRoute]>([
    ['refuses it', (_req, res) => sendJson(res, 500, { message: 'Database down' })],
    ['never answers', () => undefined],
  ])('signs out when the backend %s', async (_case, route) => {
    services.routes[LOGOUT_PATH] = route;
    const { bloc, published } = recordedBloc();
    await addInTurn(bloc, [new LoginWithPassword(MOBILE, 'correct-horse'), new LogoutRequested()]);

    expect(published).toEqual(['AuthLoading', 'AuthAuthenticated(u-1)', 'AuthUnauthenticated']);
    expect(storage.values.size).toBe(0);
    await waitUntil(() => services.requestsTo(LOGOUT_PATH).length === 1);
  });

  it('stays signed in and says why when the storage cannot forget the session', async () => {
    const stuck: SecureStorage = {
      read: () => Promise.resolve('held-token'),
      write: () => Promise.resolve(),
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { bloc, published } = recordedBloc(new AuthRepository({ storage: stuck }));

    const failures: string[] = [];
    await addInTurn(bloc, [new LogoutRequested((message) => failures.push(message))]);

    expect(published).toEqual([]);
    expect(failures).toEqual([
      'Could not log out: this device could not forget the session. You are still signed in. Please try again.',
    ]);
    expect(warn).toHaveBeenCalled();
    // The backend's session is not ended either: the device still holds it.
    expect(services.requestsTo(LOGOUT_PATH)).toEqual([]);
  });
});

describe('a session the backend ended', () => {
  it('ends once, however many requests were refused, and forgets the stored session', async () => {
    const signal = new SessionSignal();
    const { bloc, published } = recordedBloc(undefined, signal);
    await addInTurn(bloc, [new LoginWithPassword(MOBILE, 'correct-horse')]);

    for (let i = 0; i < 3; i++) signal.tokenRefused(SCRIPTED_BACKEND_TOKEN);
    await bloc.settled();

    expect(published).toEqual(['AuthLoading', 'AuthAuthenticated(u-1)', 'AuthSessionEnded']);
    expect(storage.values.size).toBe(0);
  });

  it('ignores the refusal of a token that is no longer the stored one', async () => {
    const signal = new SessionSignal();
    const { bloc, published } = recordedBloc(undefined, signal);
    await addInTurn(bloc, [new LoginWithPassword(MOBILE, 'correct-horse')]);

    signal.tokenRefused('token-of-an-earlier-session');
    await bloc.settled();

    expect(published).toEqual(['AuthLoading', 'AuthAuthenticated(u-1)']);
    expect(await storage.read('auth_token')).toBe(SCRIPTED_BACKEND_TOKEN);
  });

  it('stops listening when closed', async () => {
    const signal = new SessionSignal();
    const { bloc } = recordedBloc(undefined, signal);
    await addInTurn(bloc, [new LoginWithPassword(MOBILE, 'correct-horse')]);
    bloc.close();

    signal.tokenRefused(SCRIPTED_BACKEND_TOKEN);
    await bloc.settled();

    expect(await storage.read('auth_token')).toBe(SCRIPTED_BACKEND_TOKEN);
  });
});

describe('concurrency', () => {
  it('takes up a new event while an earlier one waits, publishing in order of finishing', async () => {
    let answerSend!: () => void;
    services.routes[OTP_SEND_PATH] = (_req, res) => {
      answerSend = () => sendJson(res, 200, { type: 'success', message: 'req-slow' });
    };
    const { bloc, published } = recordedBloc();

    bloc.add(new SendLoginOtp(MOBILE));
    bloc.add(new LoginWithPassword(MOBILE, 'correct-horse'));
    while (services.requestsTo(OTP_SEND_PATH).length === 0 || published.length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    answerSend();
    await bloc.settled();

    // The second AuthLoading equals the first and is not published again.
    expect(published).toEqual(['AuthLoading', 'AuthAuthenticated(u-1)', `LoginOtpSent(${MOBILE})`]);
  });
});
