/**
 * The controller module's provisioning service: one GATT service with the
 * SSID, password and status characteristics. Compared in lower case.
 */
export const PROVISIONING_UUIDS = {
  service: '4fafc201-1fb5-459e-8fcc-c5c9c331914b',
  ssid: 'beb5483e-36e1-4688-b7f5-ea07361b26a8',
  password: 'beb5483f-36e1-4688-b7f5-ea07361b26a9',
  status: 'beb54840-36e1-4688-b7f5-ea07361b26aa',
} as const;
