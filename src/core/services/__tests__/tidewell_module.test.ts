import type { BleDevice } from '#/core/services/ble_central';
import { modulesFirst, tidewellModule } from '#/core/services/tidewell_module';

const SERVICE = '4fafc201-1fb5-459e-8fcc-c5c9c331914b';

describe('tidewellModule', () => {
  it.each<[string, BleDevice, boolean]>([
    ['the set-up name', { id: 'a', name: 'TideWell-Setup-3' }, true],
    [
      'the service in upper case, no name',
      { id: 'b', name: '', serviceUuids: [SERVICE.toUpperCase()] },
      true,
    ],
    [
      'another service',
      { id: 'c', name: 'Speaker', serviceUuids: ['0000180f-0000-1000-8000-00805f9b34fb'] },
      false,
    ],
    ['a name that merely mentions TideWell', { id: 'd', name: 'My TideWell notes' }, false],
    ['nothing at all', { id: 'e', name: '' }, false],
  ])('%s: %s', (_case, device, expected) => {
    expect(tidewellModule(device)).toBe(expected);
  });
});

describe('modulesFirst', () => {
  it('puts modules first, each group in the order found', () => {
    const devices: BleDevice[] = [
      { id: 'tv', name: 'Living Room TV' },
      { id: 'm2', name: 'TideWell-Setup-2' },
      { id: 'x', name: '' },
      { id: 'm1', name: '', serviceUuids: [SERVICE] },
    ];
    expect(modulesFirst(devices).map((d) => d.id)).toEqual(['m2', 'm1', 'tv', 'x']);
  });
});
