import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import React from 'react';

import { overrideBuildSettings } from '#/core/config/env';
import { renderWithTheme } from '#test/support/render_with_theme';
import { sendJson, startScriptedServer, type ScriptedServer } from '#test/support/scripted_server';
import {
  AddMemberSheet,
  phoneFieldText,
} from '#/features/profile/presentation/widgets/add_member_sheet';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer((_r, res) => sendJson(res, 201, { data: {} }));
  overrideBuildSettings({ backendOrigin: server.origin });
});

afterEach(async () => {
  await server.close();
});

function open() {
  const onClosed = jest.fn<void, [string | undefined]>();
  renderWithTheme(<AddMemberSheet societyId="s-1" onClosed={onClosed} />);
  return onClosed;
}

const phoneField = () => screen.getByLabelText('PHONE NUMBER');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Add Member' }));
/** Waits for what a real HTTP round trip brings; generous, as a loaded machine is slow. */
const until = (check: () => void) => waitFor(check, { timeout: 10_000 });
const shown = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });

describe('phone field', () => {
  it.each<[string, string, string, string]>([
    ['a pasted +91 number', '', '+91 98765 43210', '9876543210'],
    ['a pasted number with a trunk zero', '', '09876543210', '9876543210'],
    ['a pasted 91 number without +', '', '919876543210', '9876543210'],
    ['a pasted number with dashes', '', '98765-43210', '9876543210'],
    ['letters typed', '98', '98a', '98'],
    ['an eleventh digit typed', '9876543210', '98765432101', '9876543210'],
    ['an eleventh digit typed after a leading zero', '0987654321', '09876543211', '0987654321'],
    ['a pasted number of another length', '', '12345678901234', '1234567890'],
  ])('%s', (_case, before, edit, kept) => {
    expect(phoneFieldText(before, edit)).toBe(kept);
  });

  it('keeps the cleaned number in the field', () => {
    open();
    fireEvent.changeText(phoneField(), '+91 98765 43210');
    expect(phoneField()).toHaveProp('value', '9876543210');
  });
});

describe('submitting', () => {
  it.each<[string, string, string]>([
    ['an empty number', '', 'Enter a mobile number.'],
    ['nine digits', '987654321', 'Enter a valid 10-digit mobile number.'],
  ])('with %s shows its message and sends nothing', async (_case, phone, message) => {
    const onClosed = open();
    fireEvent.changeText(phoneField(), phone);
    expect(screen.queryByText(message)).toBeNull();
    submit();
    await shown(message);
    expect(server.requests).toHaveLength(0);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('sends the number and trimmed name, and closes with the number added', async () => {
    const onClosed = open();
    fireEvent.changeText(screen.getByLabelText('FULL NAME (OPTIONAL)'), '  Jane Doe ');
    fireEvent.changeText(phoneField(), '9876543210');
    submit();
    await until(() => expect(onClosed).toHaveBeenCalled());
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/societies/s-1/members',
      bodyText: '{"phoneNumber":"+919876543210","name":"Jane Doe"}',
    });
    expect(onClosed.mock.calls).toEqual([['+919876543210']]);
  });

  it('while saving ignores both buttons and every way of closing', async () => {
    let answer: ServerResponse | undefined;
    server.setHandler((_r, res) => {
      answer = res;
    });
    const onClosed = open();
    fireEvent.changeText(phoneField(), '9876543210');
    submit();
    await until(() => expect(answer).toBeDefined());
    expect(screen.getByRole('button', { name: 'Adding member…' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Adding member…' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByLabelText('Close sheet'));
    fireEvent(screen.getByLabelText('Drag handle').parent!, 'requestClose');
    expect(onClosed).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Adding member…' })).toBeTruthy();

    sendJson(answer!, 201, { data: {} });
    await until(() => expect(onClosed.mock.calls).toEqual([['+919876543210']]));
    // The busy button sent no second request.
    expect(server.requests).toHaveLength(1);
  });

  it('shows a refusal in the sheet, keeps the fields, and clears it on the next try', async () => {
    server.setHandler((_r, res) =>
      sendJson(res, 409, { message: 'This number is already a member of the society.' }),
    );
    const onClosed = open();
    fireEvent.changeText(phoneField(), '9876543210');
    submit();
    await shown('This number is already a member of the society.');
    expect(phoneField()).toHaveProp('value', '9876543210');
    expect(screen.getByRole('button', { name: 'Add Member' })).toBeTruthy();

    server.setHandler((_r, res) => sendJson(res, 201, { data: {} }));
    submit();
    expect(screen.queryByText('This number is already a member of the society.')).toBeNull();
    await until(() => expect(onClosed.mock.calls).toEqual([['+919876543210']]));
  });

  it.each<[string, () => void]>([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap beside it', () => fireEvent.press(screen.getByLabelText('Close sheet'))],
  ])('closes with no number after %s', (_case, close) => {
    const onClosed = open();
    close();
    expect(onClosed.mock.calls).toEqual([[undefined]]);
  });
});
