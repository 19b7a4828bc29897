import {
  fillEstimate,
  fillEstimateText,
  roundedDuration,
  type FillReading,
} from '#/features/home/domain/fill_estimate';

const T0 = Date.UTC(2026, 0, 1, 6, 0);

/** Readings 15 s apart (the refresh interval), with the motor as given. */
function series(running: boolean, ...levels: number[]): FillReading[] {
  return levels.map((overheadPercent, i) => ({ at: T0 + i * 15_000, overheadPercent, running }));
}

describe('fillEstimate', () => {
  it.each<[string, FillReading[], boolean, string | undefined]>([
    // 1 % per 15 s leaves 60 % for 15 min.
    ['rising while running', series(true, 38, 39, 40), false, 'Overhead full in about 15 min'],
    // The rate is that of the three that agree: 3 % in 30 s leaves 59 % for about 10 min.
    [
      'a tie, then three rising',
      series(true, 38, 38, 40, 41),
      false,
      'Overhead full in about 10 min',
    ],
    ['rising, then a tie', series(true, 39, 40, 41, 41), false, undefined],
    ['a tie among three', series(true, 40, 40, 41), false, undefined],
    ['a tie among three while stopped', series(false, 41, 40, 40), false, undefined],
    [
      'three falling after a rise while stopped',
      series(false, 40, 42, 41, 40),
      false,
      'Overhead lasts about 10 min at this rate',
    ],
    // 1 % per 5 min from 37 % lasts 185 min: three hours to the half hour.
    [
      'falling while stopped',
      [0, 1, 2].map((i) => ({ at: T0 + i * 300_000, overheadPercent: 39 - i, running: false })),
      false,
      'Overhead lasts about 3 h at this rate',
    ],
    ['flat while running', series(true, 40, 40, 40), false, undefined],
    ['flat while stopped', series(false, 40, 40, 40, 40), false, undefined],
    ['noisy', series(true, 40, 42, 41, 43), false, undefined],
    ['falling while running (against the motor)', series(true, 42, 41, 40), false, undefined],
    ['rising while stopped (filled from elsewhere)', series(false, 40, 41, 42), false, undefined],
    ['too few', series(true, 40, 41), false, undefined],
    ['none', [], false, undefined],
    ['stale', series(true, 38, 39, 40), true, undefined],
    ['full already', series(true, 98, 99, 100), false, undefined],
    ['empty already', series(false, 2, 1, 0), false, undefined],
  ])('%s', (_name, readings, stale, text) => {
    expect(fillEstimateText(fillEstimate(readings, stale))).toBe(text);
  });

  it('uses only the readings since the motor last changed', () => {
    const before = series(false, 60, 60, 40).map((r) => ({ ...r, at: r.at - 60_000 }));
    expect(fillEstimate([...before, ...series(true, 40, 41)], false)).toBeUndefined();
    expect(fillEstimateText(fillEstimate([...before, ...series(true, 40, 41, 42)], false))).toBe(
      'Overhead full in about 15 min',
    );
  });

  it('counts repeated readings of one instant once and takes them in time order', () => {
    const [a, b, c] = series(true, 38, 39, 40);
    expect(fillEstimate([c!, a!, b!, b!, b!], false)?.kind).toBe('fullIn');
    expect(fillEstimate([a!, b!, b!], false)).toBeUndefined();
  });

  it('leaves out readings older than half an hour', () => {
    const old = series(true, 10, 11).map((r) => ({ ...r, at: r.at - 40 * 60_000 }));
    expect(fillEstimate([...old, ...series(true, 40)], false)).toBeUndefined();
  });
});

describe('roundedDuration', () => {
  it.each([
    [0.2, '1 min'],
    [12.4, '12 min'],
    [59.4, '59 min'],
    [59.6, '1 h'],
    [74, '1 h'],
    [76, '1 h 30 min'],
    [185, '3 h'],
    [200, '3 h 30 min'],
    [24 * 60, '24 h'],
    [24 * 60 + 1, 'more than a day'],
  ])('writes %p minutes as %j', (minutes, text) => {
    expect(roundedDuration(minutes)).toBe(text);
  });
});
