import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '#/core/config/env';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { ModuleDetailScreen } from '#/features/home/presentation/screens/module_detail_screen';
import { HttpTestServer, sendJson, sendText } from '#test/support/http_test_server';
import { renderSignedIn, storeScriptedSession } from '#test/support/signed_in_harness';
import { moduleStatusJson } from '#test/support/module_status_json';

/*
 * Writes answered with a success status by something that is not the backend (a proxy's page,
 * an empty object, no data): the module view says the answer could not be read and shows
 * nothing as done.
 */

const ANSWERS: [string, (res: Parameters<typeof sendJson>[0]) => void][] = [
  ['an HTML page', (res) => sendText(res, 200, '<html>Welcome</html>', 'text/html')],
  ['an empty object', (res) => sendJson(res, 200, {})],
  ['no data', (res) => sendJson(res, 200, { data: null })],
];

const status = moduleStatusJson({ mode: 'manual', appliedRevision: 0 });

describe.each(ANSWERS)('a write answered with %s', (_case, answer) => {
  let server: HttpTestServer;

  beforeEach(async () => {
    server = await HttpTestServer.start((request, res) => {
      if (request.method === 'POST') answer(res);
      else if (request.url.startsWith('/api/v1/module-status/')) {
        sendJson(res, 200, { data: { ...status, updatedAt: new Date().toISOString() } });
      } else if (request.url.startsWith('/api/v1/device/info/')) {
        sendJson(res, 200, { data: { module: null, members: [] } });
      } else sendJson(res, 404, { message: 'Not found' });
    });
    overrideBuildSettings({ backendOrigin: server.origin });
    await storeScriptedSession();
    await renderSignedIn(ModuleDetailScreen, {
      extra: DeviceModel.fromJson({ serialNumber: 'TWM-1001', role: 'admin', esp: { id: 'e1' } }),
    });
    await screen.findByText('Main Pump');
  });

  afterEach(() => server.close());

  it('fails a motor command in plain words and does not show the motor starting', async () => {
    fireEvent.press(await screen.findByRole('button', { name: '✅  Motor ON' }));
    expect(
      await screen.findByText(
        'Motor command failed: The server sent an answer the app could not read.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Starting…')).toBeNull();
    expect(screen.getByText('Stopped')).toBeTruthy();
  });

  it('keeps the add-member sheet open with the plain sentence, and adds nobody', async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Add member' }));
    fireEvent.changeText(await screen.findByLabelText('Phone number'), '98765 00077');
    fireEvent.press(screen.getByRole('button', { name: 'Add Member' }));
    expect(
      await screen.findByText('The server sent an answer the app could not read.'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Phone number')).toBeTruthy());
    expect(screen.queryByText('+91 98765 00077 added')).toBeNull();
  });
});
