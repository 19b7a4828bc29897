import { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';
import { ModuleStatusModel } from '#/features/home/data/models/module_status_model';
import { describeJsonReader } from '#test/support/json_properties';

describeJsonReader('ModuleStatusModel.fromJson', {
  read: (json) => ModuleStatusModel.fromJson(json),
  record: ModuleStatusModel,
  example: {
    serialNumber: 'TWM-1001',
    voltage: 231,
    current: 4.25,
    overcurrent: 9.7,
    undercurrent: 3.5,
    overheadTankLevel: 78,
    undergroundTankLevel: 40,
    motorStatus: 'ON',
    ocBreached: false,
    ucBreached: true,
    updatedAt: '2024-03-05T09:37:00Z',
    updatedBy: 'Priya Sharma',
  },
  // A reading the module did not report is left unknown, not made up.
  optionalFields: [
    'updatedAt',
    'updatedBy',
    'voltage',
    'current',
    'overheadTankLevel',
    'undergroundTankLevel',
    'motorStatus',
  ],
  check: (status) => {
    if (status.updatedAt && Number.isNaN(status.updatedAt.getTime())) throw new Error('Invalid Date');
    // Whatever was read, the display form has levels in 0..1 or unknown, never a made-up 0.
    const pump = status.toPumpStatus();
    const levels: [number | undefined, number | undefined][] = [
      [status.overheadTankLevel, pump.overheadLevel],
      [status.undergroundTankLevel, pump.undergroundLevel],
    ];
    for (const [read, level] of levels) {
      if ((read === undefined) !== (level === undefined)) throw new Error('level made up or lost');
      if (level !== undefined && !(level >= 0 && level <= 1)) {
        throw new Error(`level ${level} outside 0..1`);
      }
    }
  },
});

describeJsonReader('ModuleActionLogModel.fromJson', {
  read: (json) => ModuleActionLogModel.fromJson(json),
  record: ModuleActionLogModel,
  example: {
    id: 'log-1',
    serialNumber: 'TWM-1001',
    voltage: 229.6,
    current: 3,
    overcurrent: 9.7,
    undercurrent: 3.5,
    overheadTankLevel: 120,
    undergroundTankLevel: -1,
    motorStatus: 'ON',
    ocBreached: true,
    ucBreached: false,
    createdAt: '2024-03-05T09:37:00Z',
    createdBy: 'module',
    action: 'AUTO_STOP_OVERHEAD_FULL',
  },
  optionalFields: ['createdAt', 'createdBy', 'overcurrent', 'undercurrent', 'action'],
  check: (entry) => {
    // A date is either absent or a real instant: never an Invalid Date that fails when drawn.
    if (entry.createdAt && Number.isNaN(entry.createdAt.getTime())) throw new Error('Invalid Date');
  },
});
