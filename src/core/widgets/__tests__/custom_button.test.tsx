import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { renderWithTheme } from '#test/support/render_with_theme';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { useReducedMotion } from '#/core/widgets/use_reduced_motion';

describe('CustomButton', () => {
  it('calls its action on a tap', () => {
    const onPressed = jest.fn();
    renderWithTheme(<CustomButton label="Log In →" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Log In →' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([ButtonVariant.primary, ButtonVariant.secondary])(
    'while loading (%s) shows only the spinner and ignores taps',
    (variant) => {
      const onPressed = jest.fn();
      renderWithTheme(
        <CustomButton label="Verify OTP →" onPressed={onPressed} variant={variant} isLoading />,
      );
      expect(screen.queryByText('Verify OTP →')).toBeNull();
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      const button = screen.getByRole('button', { name: 'Verify OTP →' });
      expect(button).toBeBusy();
      fireEvent.press(button);
      expect(onPressed).not.toHaveBeenCalled();
    },
  );

  it('without an action keeps its caption and colours and ignores taps', () => {
    renderWithTheme(<CustomButton label="Adding member…" testID="b" />);
    expect(screen.getByText('Adding member…')).toBeTruthy();
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: '#2D5BE3' });
    fireEvent.press(screen.getByRole('button', { name: 'Adding member…' }));
  });

  it.each([
    [undefined, 54],
    [40, 40],
  ])('with height %s is at least %s high (a caption of two lines grows it)', (height, expected) => {
    renderWithTheme(<CustomButton label="Retry" height={height} testID="b" />);
    expect(screen.getByTestId('b')).toHaveStyle({ minHeight: expected });
  });

  it('draws the secondary variant on the raised surface with an outline', () => {
    renderWithTheme(<CustomButton label="OTP" variant={ButtonVariant.secondary} testID="b" />);
    expect(screen.getByTestId('b')).toHaveStyle({
      backgroundColor: '#162035',
      borderColor: '#1E2D45',
    });
  });

  describe('a change of colour', () => {
    /** Asks for the reduced-motion setting before the button is shown, as any view may. */
    function OtherView() {
      useReducedMotion();
      return null;
    }
    const tree = (variant: ButtonVariant) => (
      <>
        <OtherView />
        <CustomButton label="Retry" variant={variant} testID="b" />
      </>
    );

    afterEach(() => {
      jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
      jest.useRealTimers();
    });

    it('blends over 200 ms', () => {
      jest.useFakeTimers();
      renderWithTheme(tree(ButtonVariant.primary));
      screen.rerender(tree(ButtonVariant.secondary));
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByTestId('b')).not.toHaveStyle({ backgroundColor: '#162035' });
      act(() => jest.advanceTimersByTime(150));
      expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: '#162035' });
    });

    it('is instant when the system asks for reduced motion', async () => {
      jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
      renderWithTheme(tree(ButtonVariant.primary));
      await act(async () => undefined);
      screen.rerender(tree(ButtonVariant.secondary));
      expect(screen.getByTestId('b')).toHaveStyle({
        backgroundColor: '#162035',
        borderColor: '#1E2D45',
      });
    });
  });
});
