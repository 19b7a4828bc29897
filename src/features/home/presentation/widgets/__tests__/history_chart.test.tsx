import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { AppColorScheme } from '#/core/theme/app_theme';
import { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';
import { historySeries, type HistoryRange } from '#/features/home/domain/history_series';
import { chartGeometry, HistoryChart } from '#/features/home/presentation/widgets/history_chart';
import { renderWithTheme } from '#test/support/render_with_theme';

const NOW = Date.UTC(2026, 0, 2, 12, 0);
const HOUR = 60 * 60_000;

function entry(hoursAgo: number, motorStatus: string, overhead: number, current = 0) {
  return ModuleActionLogModel.fromJson({
    motorStatus,
    overheadTankLevel: overhead,
    undergroundTankLevel: 100 - overhead,
    current,
    createdAt: new Date(NOW - hoursAgo * HOUR).toISOString(),
  });
}

/** The coordinate pairs of a path's commands, to two decimals. */
function pointsOf(path: string): [number, number][] {
  const numbers = (path.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) {
    pairs.push([Math.round(numbers[i]! * 100) / 100, Math.round(numbers[i + 1]! * 100) / 100]);
  }
  return pairs;
}

// Newest first; the motor ran from 18 h ago to 6 h ago.
const LOG = [entry(6, 'OFF', 100), entry(12, 'ON', 60, 5), entry(18, 'ON', 20, 4)];

describe('chartGeometry', () => {
  // At a width of 400 the span's 24 hours cover x 34..396, and 0..100 % cover y 132..6.
  const geometry = chartGeometry(historySeries(LOG, '24h', NOW), 400);
  const x = (hoursAgo: number) => Math.round((34 + (362 * (24 - hoursAgo)) / 24) * 100) / 100;
  const y = (percent: number) => Math.round((132 - 1.26 * percent) * 100) / 100;

  it('draws both levels through the logged snapshots', () => {
    expect(pointsOf(geometry.overhead)).toEqual([
      [x(18), y(20)],
      [x(12), y(60)],
      [x(6), y(100)],
    ]);
    expect(pointsOf(geometry.underground)).toEqual([
      [x(18), y(80)],
      [x(12), y(40)],
      [x(6), y(0)],
    ]);
  });

  it('shades the running period and steps the current below the levels', () => {
    expect(geometry.running).toHaveLength(1);
    expect(geometry.running[0]!.x).toBeCloseTo(x(18), 1);
    expect(geometry.running[0]!.width).toBeCloseTo(x(6) - x(18), 1);
    expect(geometry.currentTop).toBe(5);
    // The band's top edge: 4 A held from 18 h to 12 h, then 5 A, then 0 A.
    const tops = pointsOf(geometry.current).filter(([, py]) => py < 182);
    expect(tops).toEqual([
      [x(18), 150],
      [x(12), 150],
      [x(12), 142],
      [x(6), 142],
    ]);
    // The scale's label names the band's top (5 A at y 142), so it stands there, not at 0 A (y 182).
    expect(geometry.currentLabel.text).toBe('5A');
    expect(geometry.currentLabel.y).toBeGreaterThan(142);
    expect(geometry.currentLabel.y).toBeLessThanOrEqual(142 + 10);
  });

  it('holds the current of a run that began before the span from the span’s edge', () => {
    // 8 A from 30 h ago until the stop 2 h ago: the band stands at 8 A for the 22 hours.
    const run = [entry(2, 'OFF', 90, 0), entry(30, 'ON', 30, 8)];
    const tops = pointsOf(chartGeometry(historySeries(run, '24h', NOW), 400).current).filter(
      ([, py]) => py < 182,
    );
    expect(tops).toEqual([
      [x(24), 142],
      [x(2), 142],
    ]);
  });
});

function Harness({ logs }: { logs: ModuleActionLogModel[] }) {
  const [range, setRange] = useState<HistoryRange>('24h');
  return (
    <HistoryChart
      logs={logs}
      now={NOW}
      range={range}
      onRange={setRange}
      colors={AppColorScheme.dark}
    />
  );
}

describe('HistoryChart', () => {
  it('sums the chart up for screen readers and switches to 7 days', () => {
    renderWithTheme(<Harness logs={[...LOG, entry(40, 'ON', 10), entry(41, 'OFF', 5)]} />);
    // The run that began 40 h ago is already going at the day's edge, the tank at 17 %.
    const today =
      'Overhead rose from 17 % to 100 % in the last 24 hours; motor ran once, 18 h in all';
    expect(screen.getByLabelText(today)).toBeTruthy();
    expect(screen.getByTestId('history-chart')).toBeTruthy();
    expect(screen.getByRole('button', { name: '24 hours', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '7 days' }));
    expect(
      screen.getByLabelText(
        'Overhead rose from 5 % to 100 % in the last 7 days; motor ran once, 34 h in all',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['no entries at all', [], '24 hours', 'No log entries in the last 24 hours.'],
    // A run that began 30 h ago says nothing of the day since.
    [
      'an old entry only',
      [entry(30, 'ON', 50, 6)],
      '24 hours',
      'No log entries in the last 24 hours.',
    ],
    [
      'one entry in the span',
      [entry(2, 'ON', 50)],
      '24 hours',
      'One log entry in the last 24 hours: a chart needs at least two.',
    ],
    [
      'entries older than the week',
      [entry(180, 'ON', 50), entry(200, 'OFF', 40)],
      '7 days',
      'No log entries in the last 7 days.',
    ],
  ])('says what is missing for %s, with no chart', (_name, logs, range, text) => {
    renderWithTheme(<Harness logs={logs} />);
    if (range === '7 days') fireEvent.press(screen.getByRole('button', { name: '7 days' }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('history-chart')).toBeNull();
    expect(screen.queryByText(/motor ran/)).toBeNull();
  });
});
