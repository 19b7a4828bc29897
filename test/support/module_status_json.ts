/**
 * A module's status as the backend answers it (`data` of GET /module-status):
 * TWM-1001 at rest, reported just now, with `fields` laid over it.
 */
export function moduleStatusJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    serialNumber: 'TWM-1001',
    voltage: 230,
    current: 0,
    overcurrent: 8,
    undercurrent: 1,
    overheadTankLevel: 60,
    undergroundTankLevel: 80,
    motorStatus: 'OFF',
    ocBreached: false,
    ucBreached: false,
    updatedAt: new Date().toISOString(),
    updatedBy: null,
    ...fields,
  };
}
