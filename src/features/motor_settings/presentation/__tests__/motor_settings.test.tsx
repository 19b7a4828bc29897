import { screen } from '@testing-library/react-native';
import React from 'react';

import { DARK_COLORS, LIGHT_COLORS } from '#/core/constants/app_colors';
import { renderWithTheme } from '#test/support/render_with_theme';
import { MotorSettingsModel } from '#/features/motor_settings/data/models/motor_settings_model';
import {
  gaugeMaxFor,
  voltsText,
} from '#/features/motor_settings/presentation/screens/motor_settings_screen';
import {
  CurrentGaugeWidget,
  gaugeArcEnd,
  gaugeFraction,
  gaugeLabel,
} from '#/features/motor_settings/presentation/widgets/current_gauge_widget';

describe('current gauge', () => {
  it.each<[string, number | undefined, number, number, string]>([
    ['the default reading', 4.2, 10, 0.42, '4.2'],
    ['a current the module did not report', undefined, 10, 0, '—'],
    ['above the maximum', 12, 10, 1, '12.0'],
    ['a negative current', -3, 10, 0, '-3.0'],
    ['a tiny negative current', -0.04, 10, 0, '0.0'],
    ['no current', 0, 10, 0, '0.0'],
    ['a current that is not a number', NaN, 10, 0, '—'],
    ['an endless current', Infinity, 10, 0, '—'],
    ['a maximum of 0', 4.2, 0, 0, '—'],
    ['a negative maximum', 4.2, -10, 0, '—'],
  ])('with %s: fraction %s of %s is %s, label %s', (_case, current, max, fraction, label) => {
    expect(gaugeFraction(current, max)).toBeCloseTo(fraction, 10);
    expect(gaugeLabel(current, max)).toBe(label);
  });

  it.each<[number, number, number]>([
    [0, 8, 80],
    [0.5, 55, 33],
    [1, 102, 80],
    [0.25, 55 - 47 * Math.SQRT1_2, 80 - 47 * Math.SQRT1_2],
  ])('at fraction %s ends at (%s, %s) on the 110 × 90 canvas', (fraction, x, y) => {
    const end = gaugeArcEnd(fraction);
    expect(end.x).toBeCloseTo(x, 6);
    expect(end.y).toBeCloseTo(y, 6);
  });

  it.each<['dark' | 'light', string]>([
    ['dark', DARK_COLORS.gaugeTrack],
    ['light', LIGHT_COLORS.gaugeTrack],
  ])('draws the track in the %s theme’s colour and the value arc over it', (mode, track) => {
    renderWithTheme(<CurrentGaugeWidget current={4.2} maxCurrent={10} />, { mode });
    expect(screen.getByText('4.2')).toBeTruthy();
    expect(screen.getByText('AMPS')).toBeTruthy();
    expect(screen.getByTestId('gauge-track')).toHaveProp('d', 'M 8 80 A 47 47 0 0 1 102 80');
    const value = screen.getByTestId('gauge-value');
    const end = gaugeArcEnd(0.42);
    expect(value.props.d).toBe(
      `M 8 80 A 47 47 0 0 1 ${Math.round(end.x * 1000) / 1000} ${Math.round(end.y * 1000) / 1000}`,
    );
    // The drawing's colour as an ARGB number.
    expect(screen.getByTestId('gauge-track').props.stroke.payload).toBe(
      (0xff000000 | parseInt(track.slice(1), 16)) >>> 0,
    );
  });

  it.each<[string, number | undefined, number]>([
    ['no current', 0, 10],
    ['an unreadable current', NaN, 10],
    ['a current not reported', undefined, 10],
  ])('draws no value arc for %s', (_case, current, max) => {
    renderWithTheme(<CurrentGaugeWidget current={current} maxCurrent={max} />);
    expect(screen.queryByTestId('gauge-value')).toBeNull();
    expect(screen.getByTestId('gauge-track')).toBeTruthy();
  });

  it('gives each gauge a gradient of its own', () => {
    renderWithTheme(
      <>
        <CurrentGaugeWidget current={2} maxCurrent={10} />
        <CurrentGaugeWidget current={8} maxCurrent={10} />
      </>,
    );
    const fills = screen.getAllByTestId('gauge-value').map((p) => JSON.stringify(p.props.stroke));
    expect(new Set(fills).size).toBe(2);
  });
});

describe('settings record', () => {
  it('compares by the settings, not by the live readings', () => {
    const a = new MotorSettingsModel();
    expect(a.equals(new MotorSettingsModel({ liveCurrent: 9.9, liveVoltage: 210 }))).toBe(true);
    expect(a.equals(a.copyWith({ dryRunProtection: false }))).toBe(false);
    expect(a.copyWith({ overflowProtection: false })).toMatchObject({
      dryRunProtection: true,
      overflowProtection: false,
      maxRunHours: 2,
    });
  });

  it.each<[number, string]>([
    [232.0, '232V'],
    [259.5, '260V'],
    [180.4, '180V'],
    [-0.4, '0V'],
    [-2.5, '-3V'],
  ])('shows %s volts as %s', (value, text) => {
    expect(voltsText(value)).toBe(text);
  });

  it.each<[number, number]>([
    [8, 10],
    [9.7, 13],
    [40, 50],
    [0, 10],
    [NaN, 10],
  ])('scales the gauge for a trip point of %s A to %s A', (overcurrent, max) => {
    expect(gaugeMaxFor(overcurrent)).toBe(max);
  });

  it('takes the trip points and live readings from a module status', () => {
    expect(
      MotorSettingsModel.fromStatus({
        overcurrent: 9.7,
        undercurrent: 3.2,
        voltage: 229,
        current: 6.4,
      }),
    ).toMatchObject({
      overcurrentThreshold: 9.7,
      undercurrentThreshold: 3.2,
      liveVoltage: 229,
      liveCurrent: 6.4,
    });
  });
});
