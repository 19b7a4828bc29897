import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { overrideBuildSettings } from '#/core/config/env';
import { ACCENT_COLORS } from '#/core/constants/app_colors';
import {
  jsonBody,
  sendJson,
  startScriptedServer,
  type ScriptedHandler,
  type ScriptedServer,
} from '#test/support/scripted_server';
import { MembersScreen } from '#/features/profile/presentation/screens/members_screen';
import {
  ADMIN_USER,
  renderInScope,
  signedInScope,
  userWith,
} from '#/features/profile/presentation/test_support/profile_harness';
import type { UserModel } from '#/features/auth/data/models/user_model';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer((_r, res) => sendJson(res, 200, { data: [] }));
  overrideBuildSettings({ backendOrigin: server.origin });
});

afterEach(async () => {
  await server.close();
});

const member = (id: string, phone: string, role = 'member', extra: object = {}) => ({
  id,
  societyId: 's-1',
  phoneNumber: phone,
  role,
  joinedAt: '2024-03-05T10:00:00Z',
  ...extra,
});

const SELF = member('m0', ADMIN_USER.mobile, 'admin', { userId: ADMIN_USER.id });
const ADMIN2 = member('m1', '+919876543210', 'admin');
const M2 = member('m2', '+919811100002');
const M3 = member('m3', '+919811100003', 'Admin');
const M4 = member('m4', '+919811100004');

const list =
  (...members: object[]): ScriptedHandler =>
  (_r, res) =>
    sendJson(res, 200, { data: members });

async function open(user: UserModel | undefined = ADMIN_USER) {
  const { scope } = await signedInScope(user);
  const view = renderInScope(<MembersScreen societyId="s-1" />, scope);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

const dialog = () => screen.findByTestId('confirm-dialog');
const card = (phone: string) => screen.getByLabelText(`Member ${phone}`);
const cardsUnder = () =>
  screen.getAllByLabelText(/^Member /).map((c) => c.props.accessibilityLabel.slice(7));

describe('list', () => {
  it.each<[string, object[], string[], string[], string[]]>([
    [
      'one admin and three members',
      [ADMIN2, M2, M3, M4],
      ['4 total', '1 admin', '3 members'],
      ['ADMINS', 'MEMBERS'],
      ['+919876543210', '+919811100002', '+919811100003', '+919811100004'],
    ],
    ['no admins', [M2], ['1 total', '0 admins', '1 member'], ['MEMBERS'], ['+919811100002']],
    [
      'admins only',
      [SELF, ADMIN2],
      ['2 total', '2 admins', '0 members'],
      ['ADMINS'],
      [ADMIN_USER.mobile, '+919876543210'],
    ],
  ])('with %s shows chips, groups and cards', async (_c, members, chips, groups, order) => {
    server.setHandler(list(...members));
    await open();
    for (const chip of chips) expect(screen.getByText(chip)).toBeTruthy();
    for (const heading of ['ADMINS', 'MEMBERS']) {
      expect(screen.queryByText(heading) !== null).toBe(groups.includes(heading));
    }
    expect(cardsUnder()).toEqual(order);
    expect(server.requests[0]!.url).toBe('/api/v1/societies/s-1/members');
  });

  it('shows the last four digits, the role and the join month on a card', async () => {
    server.setHandler(list(ADMIN2, member('m9', '123', 'member', { joinedAt: '2023-12-01' })));
    await open();
    expect(within(card('+919876543210')).getByText('3210')).toBeTruthy();
    expect(within(card('+919876543210')).getByText('ADMIN')).toBeTruthy();
    expect(within(card('+919876543210')).getByText('Joined Mar 2024')).toBeTruthy();
    expect(within(card('123')).getByText('Joined Dec 2023')).toBeTruthy();
    // Shorter than four characters: the avatar shows the whole number.
    expect(within(card('123')).getAllByText('123')).toHaveLength(2);
  });

  it('shows a named member by name, with the number under it and the initials', async () => {
    server.setHandler(list(member('m5', '+919811100005', 'member', { name: 'Meera Iyer' }), M2));
    await open();
    const named = screen.getByLabelText('Member Meera Iyer, +919811100005');
    expect(within(named).getByText('Meera Iyer')).toBeTruthy();
    expect(within(named).getByText('+919811100005')).toBeTruthy();
    expect(within(named).getByText('MI')).toBeTruthy();
    expect(within(named).queryByText('0005')).toBeNull();
    expect(within(card(M2.phoneNumber)).getByText('0002')).toBeTruthy();
  });

  it('a capitalised "Admin" counts as a member and offers "Make admin"', async () => {
    server.setHandler(list(M3));
    await open();
    expect(screen.getByText('0 admins')).toBeTruthy();
    expect(within(card(M3.phoneNumber)).getByLabelText('Make admin')).toBeTruthy();
  });

  it('shows the empty state; the add button still works', async () => {
    await open();
    expect(screen.getByText('No members yet')).toBeTruthy();
    expect(screen.getByText('Tap + to add the first member.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add member'));
    expect(screen.getByText('Invite someone to your society')).toBeTruthy();
  });

  it('goes from loading to the error and on "Retry" to the list', async () => {
    server.setHandler((_r, res) =>
      sendJson(res, 403, { message: 'You can only see your own society.' }),
    );
    await open();
    expect(screen.getByText('You can only see your own society.')).toBeTruthy();
    server.setHandler(list(M2));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('1 total')).toBeTruthy();
    expect(screen.queryByText('You can only see your own society.')).toBeNull();
  });
});

describe('changes', () => {
  async function confirm(phone: string, action: string, button: string) {
    fireEvent.press(within(card(phone)).getByLabelText(action));
    fireEvent.press(within(await dialog()).getByRole('button', { name: button }));
  }

  it('makes a member admin in place, without a reload', async () => {
    server.setHandler((r, res) =>
      r.method === 'PUT'
        ? sendJson(res, 200, { data: { ...M2, role: 'admin' } })
        : list(SELF, M2)(r, res),
    );
    await open();
    fireEvent.press(within(card(M2.phoneNumber)).getByLabelText('Make admin'));
    expect(screen.getByText(`Change ${M2.phoneNumber} to Admin?`)).toBeTruthy();
    fireEvent.press(within(await dialog()).getByRole('button', { name: 'Make admin' }));
    expect(await screen.findByText('2 admins')).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();
    expect(within(card(M2.phoneNumber)).getByText('ADMIN')).toHaveStyle({
      color: ACCENT_COLORS.warning,
    });
    expect(within(card(M2.phoneNumber)).getByLabelText('Remove admin')).toBeTruthy();
    const [, put] = server.requests;
    expect([put!.method, put!.url, jsonBody(put!)]).toEqual([
      'PUT',
      '/api/v1/societies/s-1/members/m2',
      { role: 'admin' },
    ]);
    expect(server.requests).toHaveLength(2);
  });

  it('removes a member in place after "Remove"', async () => {
    server.setHandler((r, res) =>
      r.method === 'DELETE' ? sendJson(res, 200, { data: {} }) : list(SELF, M2, M4)(r, res),
    );
    await open();
    await confirm(M2.phoneNumber, 'Remove from society', 'Remove');
    expect(await screen.findByText('2 total')).toBeTruthy();
    expect(screen.queryByLabelText(`Member ${M2.phoneNumber}`)).toBeNull();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/societies/s-1/members',
      'DELETE /api/v1/societies/s-1/members/m2',
    ]);
  });

  it.each<[string, string, string]>([
    ['a role change', 'Remove admin', 'Remove admin rights'],
    ['a removal', 'Remove from society', 'Remove'],
  ])(
    'shows the refusal of %s in a red snack bar and keeps the list',
    async (_c, action, button) => {
      server.setHandler((r, res) =>
        r.method === 'GET'
          ? list(SELF, ADMIN2)(r, res)
          : sendJson(res, 409, {
              message: 'A society needs at least one admin. Make someone else admin first.',
            }),
      );
      await open();
      await confirm(ADMIN2.phoneNumber, action, button);
      const snack = await screen.findByRole('alert');
      expect(
        within(snack).getByText(
          'A society needs at least one admin. Make someone else admin first.',
        ),
      ).toBeTruthy();
      expect(snack).toHaveStyle({ backgroundColor: ACCENT_COLORS.danger });
      expect(screen.getByText('2 admins')).toBeTruthy();
    },
  );

  it.each<[string, string, () => void]>([
    [
      '"Cancel"',
      'Make admin',
      () =>
        fireEvent.press(
          within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Cancel' }),
        ),
    ],
    ['a tap beside it', 'Make admin', () => fireEvent.press(screen.getByLabelText('Close dialog'))],
    [
      '"Cancel" of the removal',
      'Remove from society',
      () =>
        fireEvent.press(
          within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Cancel' }),
        ),
    ],
  ])('sends nothing after %s', async (_c, action, close) => {
    server.setHandler(list(SELF, M2));
    await open();
    fireEvent.press(within(card(M2.phoneNumber)).getByLabelText(action));
    close();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(/^Change |^Remove \+/)).toBeNull();
    expect(server.requests).toHaveLength(1);
  });
});

describe('who may change what', () => {
  it.each<[string, object]>([
    ['by user id', { ...SELF, phoneNumber: '+910000000000' }],
    ['by phone number without a user id', { ...SELF, userId: undefined }],
  ])('the signed-in admin’s own card, matched %s, has no actions', async (_c, self) => {
    server.setHandler(list(self, M2));
    await open();
    const own = screen.getAllByLabelText(/^Member /)[0]!;
    expect(within(own).getByText(/you/)).toBeTruthy();
    expect(within(own).queryByRole('button')).toBeNull();
    expect(within(card(M2.phoneNumber)).getAllByRole('button')).toHaveLength(2);
  });

  it('a member sees the list without the add, role and remove actions', async () => {
    server.setHandler(list(ADMIN2, M2));
    await open(userWith({ id: 'm2u', mobile: M2.phoneNumber, role: 'member' }));
    expect(screen.getByText('2 total')).toBeTruthy();
    expect(screen.queryByLabelText('Add member')).toBeNull();
    expect(screen.queryByLabelText('Make admin')).toBeNull();
    expect(screen.queryByLabelText('Remove admin')).toBeNull();
    expect(screen.queryByLabelText('Remove from society')).toBeNull();
  });
});

it('opened by its address (no society handed over), lists the signed-in user’s society', async () => {
  server.setHandler(list(SELF, M2));
  const { scope } = await signedInScope(ADMIN_USER, 'tok');
  renderInScope(<MembersScreen />, scope);
  expect(await screen.findByText('2 total')).toBeTruthy();
  expect(server.requests.map((r) => r.url)).toEqual([
    `/api/v1/societies/${ADMIN_USER.societyId}/members`,
  ]);
});

describe('adding', () => {
  it('after an added member names the number in green and fetches the list again', async () => {
    let members = [SELF];
    server.setHandler((r, res) => {
      if (r.method === 'POST') {
        members = [SELF, M2];
        sendJson(res, 201, { data: M2 });
      } else list(...members)(r, res);
    });
    await open();
    fireEvent.press(screen.getByLabelText('Add member'));
    fireEvent.changeText(screen.getByLabelText('PHONE NUMBER'), '9811100002');
    fireEvent.press(screen.getByRole('button', { name: 'Add Member' }));
    const snack = await screen.findByRole('alert');
    expect(within(snack).getByText('+91 98111 00002 added')).toBeTruthy();
    expect(snack).toHaveStyle({ backgroundColor: ACCENT_COLORS.success });
    expect(await screen.findByText('2 total')).toBeTruthy();
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
  });

  it('after the sheet is closed without adding shows nothing and fetches nothing', async () => {
    server.setHandler(list(SELF));
    await open();
    fireEvent.press(screen.getByLabelText('Add member'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Invite someone to your society')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(server.requests).toHaveLength(1);
  });
});

it('a pull to refresh fetches the list again', async () => {
  let members = [SELF];
  server.setHandler((r, res) => list(...members)(r, res));
  await open();
  members = [SELF, M2, M4];
  // The list's pull-to-refresh control, as a pull gesture triggers it.
  const refresh = screen.getByTestId('members-list').props.refreshControl;
  await act(async () => refresh.props.onRefresh());
  expect(await screen.findByText('3 total')).toBeTruthy();
  expect(server.requests).toHaveLength(2);
});
