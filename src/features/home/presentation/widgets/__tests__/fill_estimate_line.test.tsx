import { screen } from '@testing-library/react-native';
import React from 'react';

import { AppColorScheme } from '#/core/theme/app_theme';
import { ModuleStatusModel } from '#/features/home/data/models/module_status_model';
import {
  FillEstimateLine,
  fillReadingsOf,
} from '#/features/home/presentation/widgets/fill_estimate_line';
import { renderWithTheme } from '#test/support/render_with_theme';

/** Reports 10 s apart, the motor running, at the given overhead levels. */
function reports(...levels: number[]) {
  return levels.map((overheadTankLevel, i) =>
    ModuleStatusModel.fromJson({
      motorStatus: 'ON',
      overheadTankLevel,
      updatedAt: new Date(Date.UTC(2026, 0, 1, 6, 0, i * 10)).toISOString(),
    }).toPumpStatus(),
  );
}

it.each([
  // 1 % per 10 s leaves 58 % for about 10 min.
  ['rising reports', reports(40, 41, 42), false, 'Overhead full in about 10 min'],
  ['stale reports', reports(40, 41, 42), true, undefined],
  ['too few reports', reports(40, 41), false, undefined],
  ['reports with a tie', reports(40, 40, 41), false, undefined],
])('shows the estimate for %s', (_name, statuses, stale, text) => {
  renderWithTheme(
    <FillEstimateLine
      readings={fillReadingsOf(statuses)}
      stale={stale}
      colors={AppColorScheme.dark}
    />,
  );
  if (text === undefined) expect(screen.queryByText(/^Overhead /)).toBeNull();
  else expect(screen.getByText(text)).toBeTruthy();
});

it('leaves out a status without a report time', () => {
  const [first] = reports(40);
  const placeholder = ModuleStatusModel.fromJson({ motorStatus: 'ON' }).toPumpStatus();
  expect(fillReadingsOf([placeholder, first!])).toHaveLength(1);
});

it('is not a live region, so a screen reader does not announce every refresh', () => {
  renderWithTheme(
    <FillEstimateLine
      readings={fillReadingsOf(reports(40, 41, 42))}
      stale={false}
      colors={AppColorScheme.dark}
    />,
  );
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(/^Overhead full in/);
  for (; node; node = node.parent) {
    expect(node.props.accessibilityLiveRegion ?? 'none').toBe('none');
    expect(node.props['aria-live'] ?? 'off').toBe('off');
  }
});
