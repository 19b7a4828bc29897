import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { renderWithTheme } from '#test/support/render_with_theme';
import { AppColorScheme } from '#/core/theme/app_theme';
import { WaterLevelIndicator, waterLevelColor } from '#/core/widgets/water_level_indicator';

const RED = '#E74C5A';
const ORANGE = '#FF9500';
const BLUE = '#4A7CF8';

describe('WaterLevelIndicator', () => {
  it.each([
    [0.19, RED, '19%', 20.9],
    [0.2, ORANGE, '20%', 22],
    [0.39, ORANGE, '39%', 42.9],
    [0.4, BLUE, '40%', 44],
    [0.425, BLUE, '43%', 46.75],
    [0.99, BLUE, '99%', 107],
    [1.3, BLUE, '100%', 107],
    [-0.1, RED, '0%', 0],
    [Number.NaN, RED, '0%', 0],
  ])('at %s is %s, reads %s and fills %s of the tank', (level, color, text, water) => {
    expect(waterLevelColor(level, AppColorScheme.dark)).toBe(color);
    renderWithTheme(<WaterLevelIndicator level={level} tank="overhead" />);
    expect(screen.getByText('OVERHEAD', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // A screen reader hears the tank by its name, with a spaced percentage.
    expect(screen.getByRole('image', { name: `Overhead tank ${text.replace('%', ' %')}` }));
    expect(screen.getByTestId('water-level-fill')).toHaveStyle({ height: water });
  });

  it('draws a level that was not reported as "—", with no water and no alarm colour', () => {
    renderWithTheme(<WaterLevelIndicator level={undefined} tank="underground" />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('0%')).toBeNull();
    expect(screen.getByRole('image', { name: 'Underground tank not reported' })).toBeTruthy();
    expect(screen.getByTestId('water-level-fill')).toHaveStyle({ height: 0 });
  });

  it('eases the water to a new level over 600 ms', () => {
    jest.useFakeTimers();
    try {
      renderWithTheme(<WaterLevelIndicator level={0.1} tank="underground" />);
      expect(screen.getByTestId('water-level-fill')).toHaveStyle({ height: 11 });
      screen.rerender(<WaterLevelIndicator level={0.5} tank="underground" />);
      expect(screen.getByText('50%')).toBeTruthy();
      act(() => jest.advanceTimersByTime(300));
      const midway = screen.getByTestId('water-level-fill').props.style.height as number;
      expect(midway).toBeGreaterThan(11);
      expect(midway).toBeLessThan(55);
      act(() => jest.advanceTimersByTime(400));
      expect(screen.getByTestId('water-level-fill')).toHaveStyle({ height: 55 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('stands at a new level at once when the system asks for reduced motion', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    try {
      renderWithTheme(<WaterLevelIndicator level={0.1} tank="underground" />);
      // The setting is read once the tank is shown.
      await act(async () => undefined);
      screen.rerender(<WaterLevelIndicator level={0.5} tank="underground" />);
      expect(screen.getByTestId('water-level-fill')).toHaveStyle({ height: 55 });
      expect(screen.getByRole('image', { name: 'Underground tank 50 %' })).toBeTruthy();
    } finally {
      jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
    }
  });

  it('draws the percentage on a plate of the surface, readable at any level', () => {
    renderWithTheme(<WaterLevelIndicator level={0.05} tank="overhead" />, { mode: 'light' });
    expect(screen.getByText('5%')).toHaveStyle({ color: AppColorScheme.light.textPrimary });
    expect(screen.getByText('5%').parent?.parent).toHaveStyle({
      backgroundColor: AppColorScheme.light.surface,
    });
  });
});
