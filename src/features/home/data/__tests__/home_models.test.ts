import { JsonTypeError } from '#/core/utils/json_reader';
import { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';
import { ModuleStatusModel } from '#/features/home/data/models/module_status_model';
import { MotorMode, MotorStatus, PumpStatusModel } from '#/features/home/data/models/pump_status_model';

describe('ModuleStatusModel', () => {
  it('reads a status with defaults and converts it for display', () => {
    const status = ModuleStatusModel.fromJson({
      serialNumber: 'M-1001',
      voltage: 231,
      current: 4.25,
      motorStatus: 'ON',
      overheadTankLevel: 78,
      undergroundTankLevel: 40,
    });
    expect(status).toMatchObject({ voltage: 231, overcurrent: 0, undercurrent: 0, ocBreached: false });
    expect(status.toPumpStatus()).toMatchObject({
      serialNumber: 'M-1001',
      name: 'Main Pump',
      motorStatus: MotorStatus.on,
      // A status that does not say its mode shows none.
      mode: undefined,
      overheadLevel: 0.78,
      undergroundLevel: 0.4,
      isOnline: true,
    });
  });

  it('reads what the module reports of its automation', () => {
    const status = ModuleStatusModel.fromJson({
      serialNumber: 'TWM-1001',
      motorStatus: 'ON',
      mode: 'schedule',
      appliedRevision: 7,
      nextRun: { at: '2025-01-16T00:30:00.000Z', scheduleId: 's1', name: 'Morning fill' },
      runCause: 'schedule',
      runSchedule: { id: 's1', name: 'Morning fill' },
      runEndsAt: '2025-01-15T01:00:00.000Z',
      lockedOutUntil: null,
      lastEvent: {
        id: '42',
        action: 'TURN_ON',
        cause: 'schedule',
        detail: 'Morning fill',
        at: '2025-01-15T00:30:00.000Z',
      },
    }).toPumpStatus();
    expect(status.mode).toBe(MotorMode.schedule);
    expect(status.automation).toMatchObject({
      mode: MotorMode.schedule,
      appliedRevision: 7,
      nextRun: { at: new Date('2025-01-16T00:30:00.000Z'), name: 'Morning fill' },
      runCause: 'schedule',
      runSchedule: { name: 'Morning fill' },
      runEndsAt: new Date('2025-01-15T01:00:00.000Z'),
      lockedOutUntil: undefined,
      lastEvent: { id: '42', action: 'TURN_ON', detail: 'Morning fill' },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a mode this app does not know', { mode: 'timer' }],
    ['a cause this app does not know', { runCause: 'moon' }],
  ])('counts %s as not reported', (_, members) => {
    const automation = ModuleStatusModel.fromJson(members).automation;
    expect(automation.mode).toBeUndefined();
    expect(automation.runCause).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a mode as a number', { mode: 1 }],
    ['a revision as text', { appliedRevision: '7' }],
    ['a next run without its name', { nextRun: { at: '2025-01-16T00:30:00Z', scheduleId: 's1' } }],
  ])('fails the whole read on %s', (_, members) => {
    expect(() => ModuleStatusModel.fromJson(members)).toThrow(JsonTypeError);
  });

  it('reads an empty object as nothing reported: no made-up readings, the motor unknown', () => {
    const status = ModuleStatusModel.fromJson({});
    expect(status).toMatchObject({ serialNumber: '', overcurrent: 0, ocBreached: false });
    for (const reading of [
      'voltage',
      'current',
      'overheadTankLevel',
      'undergroundTankLevel',
      'motorStatus',
    ] as const) {
      expect(status[reading]).toBeUndefined();
    }
    expect(status.toPumpStatus()).toMatchObject({
      motorStatus: MotorStatus.unknown,
      voltage: undefined,
      current: undefined,
      overheadLevel: undefined,
      undergroundLevel: undefined,
      isOnline: true,
    });
  });

  it.each([
    ['voltage', { voltage: 0 }, 'voltage', 0],
    ['current', { current: 0 }, 'current', 0],
    ['overhead level', { overheadTankLevel: 0 }, 'overheadLevel', 0],
    ['motor state', { motorStatus: 'OFF' }, 'motorStatus', MotorStatus.off],
  ])('tells a reported zero %s from one not reported', (_name, json, field, value) => {
    expect(ModuleStatusModel.fromJson(json).toPumpStatus()).toMatchObject({ [field]: value });
  });

  it.each([
    ['ON', MotorStatus.on],
    ['on', MotorStatus.off],
    ['On', MotorStatus.off],
    ['ON ', MotorStatus.off],
  ])('motor status %j converts to %s', (motorStatus, expected) => {
    expect(ModuleStatusModel.fromJson({ motorStatus }).toPumpStatus().motorStatus).toBe(expected);
  });

  it.each([
    [150, 150, 1],
    [-5, -5, 0],
    [45.9, 45, 0.45],
    [-2.5, -2, 0],
  ])('level %d is read as %d and shown as %d', (sent, read, fraction) => {
    const status = ModuleStatusModel.fromJson({ overheadTankLevel: sent });
    expect(status.overheadTankLevel).toBe(read);
    expect(status.toPumpStatus().overheadLevel).toBe(fraction);
  });

  it.each([
    ['a breach flag as text', { ocBreached: 'true' }],
    ['a breach flag as a number', { ucBreached: 1 }],
    ['a voltage as text', { voltage: '230' }],
    ['a level as text', { overheadTankLevel: '40' }],
    ['a motor status as a boolean', { motorStatus: true }],
    ['updatedAt as a number', { updatedAt: 1700000000 }],
    ['updatedBy as an object', { updatedBy: {} }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => ModuleStatusModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads null readings as not reported and null flags as their defaults', () => {
    const status = ModuleStatusModel.fromJson({
      ocBreached: null,
      voltage: null,
      motorStatus: null,
      overheadTankLevel: null,
      updatedAt: null,
    });
    expect(status).toMatchObject({
      ocBreached: false,
      voltage: undefined,
      motorStatus: undefined,
      overheadTankLevel: undefined,
    });
    expect(status.toPumpStatus().motorStatus).toBe(MotorStatus.unknown);
    // A text that is no date is an unknown report time, not a failure.
    expect(ModuleStatusModel.fromJson({ updatedAt: 'yesterday' }).updatedAt).toBeUndefined();
  });

  it('keeps the report time and who last changed the motor, for the display form too', () => {
    const status = ModuleStatusModel.fromJson({
      updatedAt: '2026-12-20T07:25:10Z',
      updatedBy: 'Rohan Mehta',
    });
    expect(status.toPumpStatus()).toMatchObject({
      updatedAt: new Date('2026-12-20T07:25:10Z'),
      updatedBy: 'Rohan Mehta',
    });
  });
});

describe('PumpStatusModel', () => {
  const base = ModuleStatusModel.fromJson({ serialNumber: 'M-1', voltage: 230, current: 4 }).toPumpStatus();

  it.each([
    ['voltage', { voltage: 231 }],
    ['current', { current: 4.1 }],
    ['overcurrent', { overcurrent: 9 }],
    ['undercurrent', { undercurrent: 2 }],
    ['overhead level', { overheadTankLevel: 41 }],
    ['breach', { ocBreached: true }],
    ['motor', { motorStatus: 'ON' }],
    ['report time', { updatedAt: '2026-12-20T07:25:10Z' }],
  ])('a status that differs only in %s is a different status', (_name, change) => {
    const other = ModuleStatusModel.fromJson({
      serialNumber: 'M-1',
      voltage: 230,
      current: 4,
      ...change,
    }).toPumpStatus();
    expect(other.equals(base)).toBe(false);
  });

  it('equals a status read from the same values', () => {
    const same = ModuleStatusModel.fromJson({ serialNumber: 'M-1', voltage: 230, current: 4 });
    expect(same.toPumpStatus().equals(base)).toBe(true);
    expect(base.equals(PumpStatusModel.empty('M-1'))).toBe(false);
  });

  it('copies the placeholder with a new motor state and keeps it offline', () => {
    const copy = PumpStatusModel.empty('M-1').copyWith({ motorStatus: MotorStatus.on });
    expect(copy).toMatchObject({
      serialNumber: 'M-1',
      motorStatus: MotorStatus.on,
      isOnline: false,
      name: 'Main Pump',
      voltage: undefined,
    });
  });
});

describe('ModuleActionLogModel', () => {
  // The tests run at UTC+5:30, so a local time and a UTC time differ.

  it.each([
    ['a UTC time', '2024-03-05T09:37:00Z', Date.UTC(2024, 2, 5, 9, 37)],
    ['an offset', '2024-03-05T15:07:00+05:30', Date.UTC(2024, 2, 5, 9, 37)],
    ['a time without zone, as local time', '2024-03-05T15:07:00', new Date(2024, 2, 5, 15, 7).getTime()],
    ['a date only, as local midnight', '2024-03-05', new Date(2024, 2, 5).getTime()],
  ])('reads createdAt with %s', (_name, text, time) => {
    expect(ModuleActionLogModel.fromJson({ createdAt: text }).createdAt?.getTime()).toBe(time);
  });

  it.each([['no date'], ['2024-13-01'], ['05/03/2024'], ['']])(
    'reads createdAt %j as no date',
    (text) => {
      expect(ModuleActionLogModel.fromJson({ createdAt: text }).createdAt).toBeUndefined();
    },
  );

  it.each([
    ['createdAt as a number', { createdAt: 1709631420000 }],
    ['overcurrent as text', { overcurrent: '8' }],
    ['createdBy as a number', { createdBy: 7 }],
    ['action as a number', { action: 1 }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => ModuleActionLogModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it('keeps raw levels and optional fields', () => {
    const entry = ModuleActionLogModel.fromJson({
      id: 'log-1',
      overheadTankLevel: 120,
      undergroundTankLevel: -1,
      motorStatus: 'on',
      createdBy: null,
    });
    expect(entry).toMatchObject({ overheadTankLevel: 120, undergroundTankLevel: -1, createdBy: undefined });
    expect(entry.isRunning).toBe(false);
    expect(entry).toMatchObject({ overcurrent: undefined, undercurrent: undefined, action: undefined });
  });

  it('keeps the trip points and the action when sent', () => {
    const entry = ModuleActionLogModel.fromJson({ overcurrent: 9, undercurrent: null, action: 'SET_OC' });
    expect(entry).toMatchObject({ overcurrent: 9, undercurrent: undefined, action: 'SET_OC' });
  });
});
