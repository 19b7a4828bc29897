import { PROVISIONING_UUIDS } from '#/core/services/provisioning_uuids';

/*
 * The simulator and the service share these constants, so a typo in them
 * would pass every other test and break every real module: they are written
 * out here as the module's firmware has them.
 */
describe('PROVISIONING_UUIDS', () => {
  it('are the firmware’s service and characteristic UUIDs, in lower case', () => {
    expect(PROVISIONING_UUIDS).toEqual({
      service: '4fafc201-1fb5-459e-8fcc-c5c9c331914b',
      ssid: 'beb5483e-36e1-4688-b7f5-ea07361b26a8',
      password: 'beb5483f-36e1-4688-b7f5-ea07361b26a9',
      status: 'beb54840-36e1-4688-b7f5-ea07361b26aa',
    });
  });
});
