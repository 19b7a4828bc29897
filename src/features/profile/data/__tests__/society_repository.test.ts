import { AxiosError } from 'axios';

import { API_PATH } from '#/core/config/app_config';
import { ApiFailure, UNREADABLE_ANSWER } from '#/core/errors/app_exception';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import {
  jsonBody,
  sendJson,
  startScriptedServer,
  type ScriptedHandler,
  type ScriptedServer,
} from '#test/support/scripted_server';
import { SocietyRepository } from '#/features/profile/data/repositories/society_repository';

let server: ScriptedServer;
let storage: MemorySecureStorage;

beforeEach(async () => {
  server = await startScriptedServer((_r, res) => sendJson(res, 200, { data: {} }));
  storage = new MemorySecureStorage();
});

afterEach(async () => {
  await server.close();
});

const repository = (timeoutMs?: number) =>
  new SocietyRepository({ storage, baseURL: server.origin + API_PATH, timeoutMs });

const answer =
  (status: number, body: unknown): ScriptedHandler =>
  (_r, res) =>
    sendJson(res, status, body);

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('The call succeeded');
}

const member = (extra: Record<string, unknown> = {}) => ({
  id: 'M7',
  societyId: 'S1',
  phoneNumber: '+919876543210',
  role: 'member',
  joinedAt: '2024-03-05T10:00:00Z',
  ...extra,
});

const last = () => server.requests[server.requests.length - 1]!;

describe('addMember', () => {
  it.each<[string, string, { name?: string; serialNumber?: string }, string]>([
    ['a typed number alone', '98765 43210', {}, '{"phoneNumber":"+919876543210"}'],
    ['a number in the stored form', '+919876543210', {}, '{"phoneNumber":"+919876543210"}'],
    ['twelve digits with 91', '919876543210', {}, '{"phoneNumber":"+919876543210"}'],
    ['a short number, unchanged', '12-345', {}, '{"phoneNumber":"12-345"}'],
    [
      'a name with blanks around it',
      '9876543210',
      { name: '  Jane Doe ' },
      '{"phoneNumber":"+919876543210","name":"Jane Doe"}',
    ],
    ['a name of blanks only', '9876543210', { name: '   ' }, '{"phoneNumber":"+919876543210"}'],
    [
      'a module serial number',
      '9876543210',
      { serialNumber: ' TWM-1001 ' },
      '{"phoneNumber":"+919876543210","serialNumber":"TWM-1001"}',
    ],
    [
      'both, in their fixed order',
      '9876543210',
      { serialNumber: 'TWM-1001', name: 'Jane' },
      '{"phoneNumber":"+919876543210","name":"Jane","serialNumber":"TWM-1001"}',
    ],
  ])('posts %s', async (_case, phone, options, body) => {
    await storage.write(AUTH_TOKEN_KEY, 'tok-1');
    await repository().addMember(phone, 'S1', options);
    expect(last()).toMatchObject({ method: 'POST', url: '/api/v1/societies/S1/members', bodyText: body });
    expect(last().headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-type': expect.stringMatching(/^application\/json/),
    });
  });
});

describe('paths', () => {
  it.each<[string, (repo: SocietyRepository) => Promise<unknown>, string, string]>([
    ['members of an odd society id', (r) => r.getMembers('S/1 x'), 'GET', '/api/v1/societies/S%2F1%20x/members'],
    ['a removal', (r) => r.deleteMember('M7', 'S1'), 'DELETE', '/api/v1/societies/S1/members/M7'],
    ['a removal with odd ids', (r) => r.deleteMember('M 7/x', 'S?1'), 'DELETE', '/api/v1/societies/S%3F1/members/M%207%2Fx'],
    ['an added member', (r) => r.addMember('9876543210', 'S#1'), 'POST', '/api/v1/societies/S%231/members'],
    ['a society change', (r) => r.updateSociety('S/1', 'N', 'B'), 'PATCH', '/api/v1/societies/S%2F1'],
  ])('sends %s to one segment per identifier', async (_case, call, method, url) => {
    server.setHandler((r, res) =>
      sendJson(res, 200, {
        data:
          r.method === 'PATCH'
            ? { id: 'S/1', societyName: 'N', blockOrWing: 'B' }
            : r.method === 'GET'
              ? []
              : { id: 'M7' },
      }),
    );
    await call(repository());
    expect(last()).toMatchObject({ method, url });
  });
});

describe('reading answers', () => {
  it('lists the members in the order received', async () => {
    server.setHandler(
      answer(200, {
        data: [
          member({ id: 'A', role: 'admin', userId: 'u1' }),
          member({ id: 'B', role: 'Admin', userId: null }),
          member({ id: 'C', role: undefined, societyId: undefined, societyCode: 'CODE9' }),
        ],
      }),
    );
    const members = await repository().getMembers('S1');
    expect(members.map((m) => [m.id, m.role, m.isAdmin, m.userId, m.societyId])).toEqual([
      ['A', 'admin', true, 'u1', 'S1'],
      ['B', 'Admin', false, undefined, 'S1'],
      ['C', 'member', false, undefined, 'CODE9'],
    ]);
  });

  it.each([
    ['no "data"', {}],
    ['"data": null', { data: null }],
  ])('gives an empty list for %s', async (_case, body) => {
    server.setHandler(answer(200, body));
    expect(await repository().getMembers('S1')).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['"data" that is no list', { data: { id: 'M7' } }, "'data' must be a list"],
    ['an element that is no object', { data: ['M7'] }, "'data[0]' must be an object"],
    ['a member without phone', { data: [member({ phoneNumber: undefined })] }, "'phoneNumber' must be a text"],
    ['a role that is no text', { data: [member({ role: 1 })] }, "'role' must be a text or null"],
    ['a day that does not exist', { data: [member({ joinedAt: '2024-02-30' })] }, "'joinedAt' must be"],
    ['an hour past 24', { data: [member({ joinedAt: '2024-03-05T25:00:00Z' })] }, "'joinedAt' must be"],
    ['a two-digit year', { data: [member({ joinedAt: '24-03-05' })] }, "'joinedAt' must be"],
    ['a date of another format', { data: [member({ joinedAt: '05/03/2024' })] }, "'joinedAt' must be"],
    ['no joinedAt', { data: [member({ joinedAt: undefined })] }, "'joinedAt' must be a text"],
  ])('fails the whole list for %s, saying why on the debug console', async (_case, body, message) => {
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => {});
    server.setHandler(answer(200, { data: [member({ id: 'ok' })], ...(body as object) }));
    const failure = await failureOf(repository().getMembers('S1'));
    expect(failure).toEqual(new ApiFailure(UNREADABLE_ANSWER));
    expect(console_.mock.calls.flat().join('\n')).toContain(message);
  });

  it.each<[string, string, [number, number, number, number]]>([
    ['a UTC date-time', '2024-03-05T10:00:00.250Z', [Date.UTC(2024, 2, 5, 10, 0, 0, 250), 0, 0, 0]],
    ['an offset', '2024-03-05T10:00:00+05:30', [Date.UTC(2024, 2, 5, 4, 30), 0, 0, 0]],
  ])('reads %s as that instant', async (_case, text, [instant]) => {
    server.setHandler(answer(200, { data: [member({ joinedAt: text })] }));
    const [m] = await repository().getMembers('S1');
    expect(m!.joinedAt.getTime()).toBe(instant);
  });

  it.each<[string, string, number[]]>([
    ['a date alone', '2024-03-01', [2024, 2, 1, 0, 0]],
    ['a date-time without zone', '2024-12-31T23:30', [2024, 11, 31, 23, 30]],
  ])('reads %s as local time as written', async (_case, text, [y, mo, d, h, mi]) => {
    server.setHandler(answer(200, { data: [member({ joinedAt: text })] }));
    const [m] = await repository().getMembers('S1');
    const t = m!.joinedAt;
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
    ]);
  });

  it('changes a role and returns the member as answered', async () => {
    server.setHandler(answer(200, { data: member({ role: 'admin' }) }));
    const updated = await repository().updateMemberRole('M7', 'admin', 'S1');
    expect(last()).toMatchObject({ method: 'PUT', url: '/api/v1/societies/S1/members/M7' });
    expect(jsonBody(last())).toEqual({ role: 'admin' });
    expect(updated).toMatchObject({ id: 'M7', role: 'admin', isAdmin: true });
  });

  it('fails a role change whose answer carries no member object', async () => {
    server.setHandler(answer(200, { data: [member()] }));
    expect(await failureOf(repository().updateMemberRole('M7', 'admin', 'S1'))).toEqual(
      new ApiFailure(UNREADABLE_ANSWER),
    );
  });
});

describe('failures', () => {
  it.each<[string, ScriptedHandler, string]>([
    ['a message text', answer(403, { message: 'Only society admins can add members.' }), 'Only society admins can add members.'],
    ['a message list', answer(400, { message: ['first text', 'second text'] }), 'first text'],
    ['no message', answer(500, ''), 'Something went wrong on the server. Please try again.'],
    ['a body that is not JSON', (_r, res) => { res.writeHead(502); res.end('<html>'); }, 'Something went wrong on the server. Please try again.'],
  ])('fails with %s', async (_case, handler, expected) => {
    server.setHandler(handler);
    const failure = await failureOf(repository().addMember('9876543210', 'S1'));
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(String(failure)).toBe(expected);
  });

  it('gives the receive time-out when the server never answers', async () => {
    server.setHandler(() => undefined);
    expect(String(await failureOf(repository(200).getMembers('S1')))).toBe(
      'The server took too long to answer. Check your connection and try again.',
    );
  });

  it('falls back to "Request failed" when a failure carries nothing to say', async () => {
    const client = repository()['_dio'];
    const failure = await failureOf(
      client.get('/x', { adapter: () => Promise.reject(new AxiosError('')) }),
    );
    expect(String(failure)).toBe('Request failed');
  });
});
