import { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';
import { authorText, historyTitles } from '#/features/home/domain/history_titles';

type Json = Record<string, unknown>;

/** Entries written oldest first, sent newest first as the backend does, one minute apart. */
function log(...oldestFirst: Json[]): ModuleActionLogModel[] {
  return oldestFirst
    .map((json, i) =>
      ModuleActionLogModel.fromJson({
        motorStatus: 'OFF',
        overheadTankLevel: 50,
        undergroundTankLevel: 80,
        overcurrent: 9.7,
        undercurrent: 3.5,
        createdAt: new Date(Date.UTC(2026, 0, 1, 6, i)).toISOString(),
        ...json,
      }),
    )
    .reverse();
}

/** The titles, oldest first, to read alongside the entries as written. */
const titlesOf = (entries: ModuleActionLogModel[]) => historyTitles(entries).reverse();

describe('historyTitles', () => {
  it.each<[string, Json[], (string | undefined)[]]>([
    [
      'commands from "action"',
      [
        { action: 'TURN_ON', motorStatus: 'ON' },
        { action: 'TURN_OFF' },
        { action: 'SET_OC', overcurrent: 9.5 },
        { action: 'SET_UC', undercurrent: 3.2 },
        { action: 'SET_OC', overcurrent: 6 },
      ],
      [
        'Motor switched on',
        'Motor switched off',
        'Overcurrent trip point set to 9.5 A',
        'Undercurrent trip point set to 3.2 A',
        'Overcurrent trip point set to 6 A',
      ],
    ],
    [
      // A trip point saved while the motor is off used to read "MOTOR OFF".
      'a trip point without its value',
      [{ action: 'SET_UC', undercurrent: null }],
      ['Undercurrent trip point changed'],
    ],
    [
      "the module's own stops",
      [
        { action: 'AUTO_STOP_OVERHEAD_FULL', createdBy: 'module' },
        { action: 'AUTO_STOP_UNDERGROUND_DRY', createdBy: 'module' },
        { action: 'AUTO_STOP_LOW_VOLTAGE', createdBy: 'module' },
        { action: 'AUTO_STOP_' },
      ],
      [
        'Motor stopped by the module: overhead tank full',
        'Motor stopped by the module: underground tank dry',
        'Motor stopped by the module: low voltage',
        'Motor stopped by the module',
      ],
    ],
    [
      'snapshots without "action"',
      [
        {},
        { motorStatus: 'ON' },
        { motorStatus: 'ON', ocBreached: true },
        { motorStatus: 'ON' },
        { motorStatus: 'ON', ucBreached: true },
        { motorStatus: 'ON', ucBreached: true, overcurrent: 11 },
        { motorStatus: 'ON', ucBreached: true, overcurrent: 11, undercurrent: 2.5 },
        { motorStatus: 'OFF', ucBreached: true },
        { motorStatus: 'ON', ucBreached: true },
        { motorStatus: 'OFF', ucBreached: true, createdBy: 'module', overheadTankLevel: 100 },
        { motorStatus: 'ON', ucBreached: true },
        { motorStatus: 'OFF', ucBreached: true, createdBy: 'module', undergroundTankLevel: 0 },
      ],
      [
        undefined,
        'Motor switched on',
        'Overcurrent breach',
        'Breach cleared',
        'Undercurrent breach',
        'Overcurrent trip point set to 11 A',
        'Undercurrent trip point set to 2.5 A',
        'Motor switched off',
        'Motor switched on',
        'Motor stopped by the module: overhead tank full',
        'Motor switched on',
        'Motor stopped by the module: underground tank dry',
      ],
    ],
    [
      'entries whose meaning cannot be told',
      [{ motorStatus: 'ON' }, { motorStatus: 'ON' }, { action: 'CALIBRATE', motorStatus: 'ON' }],
      [undefined, undefined, undefined],
    ],
    [
      'an unknown action, told from the snapshots',
      [{}, { action: 'REMOTE_START', motorStatus: 'ON' }],
      [undefined, 'Motor switched on'],
    ],
    [
      'an action that wins over the change it caused',
      [{}, { action: 'TURN_ON', motorStatus: 'ON', ocBreached: true }],
      [undefined, 'Motor switched on'],
    ],
  ])('titles %s', (_name, entries, titles) => {
    expect(titlesOf(log(...entries))).toEqual(titles);
  });

  it('compares each entry with the one logged before it, whatever the order sent', () => {
    const entries = log({}, { motorStatus: 'ON' }, {});
    const shuffled = [entries[1]!, entries[0]!, entries[2]!];
    expect(historyTitles(shuffled)).toEqual(['Motor switched on', 'Motor switched off', undefined]);
  });

  it('takes the list as newest first when an entry has no time', () => {
    const entries = log({}, { motorStatus: 'ON', createdAt: null });
    expect(historyTitles(entries)).toEqual(['Motor switched on', undefined]);
  });

  it('gives nothing for an empty log', () => {
    expect(historyTitles([])).toEqual([]);
  });
});

describe('authorText', () => {
  it.each([
    [{ createdBy: 'Priya Sharma', action: 'TURN_ON' }, 'Priya Sharma'],
    [{ createdBy: 'module', action: 'AUTO_STOP_OVERHEAD_FULL' }, 'the module'],
    [{ createdBy: 'module', action: undefined }, 'the module'],
    [{ createdBy: undefined, action: 'AUTO_STOP_UNDERGROUND_DRY' }, 'the module'],
    [{ createdBy: '', action: 'TURN_OFF' }, undefined],
    [{ createdBy: undefined, action: undefined }, undefined],
  ])('names %j as %j', (entry, text) => {
    expect(authorText(entry)).toBe(text);
  });
});
