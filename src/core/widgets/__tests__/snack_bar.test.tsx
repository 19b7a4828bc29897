import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderWithTheme } from '#test/support/render_with_theme';
import { contrastRatio } from '#/core/theme/contrast';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';
import { useSnackBar, useSnackBarClearance } from '#/core/widgets/snack_bar';

function Trigger({
  messages,
}: {
  messages: [string, { backgroundColor?: string; durationMs?: number }?][];
}) {
  const snackBar = useSnackBar();
  return (
    <Pressable onPress={() => messages.forEach(([m, o]) => snackBar.show(m, o))}>
      <Text>Show</Text>
    </Pressable>
  );
}

/** A second action on the same screen, with its own message. */
function SecondAction() {
  const snackBar = useSnackBar();
  return (
    <Pressable onPress={() => snackBar.show('+91 98765 43210 added')}>
      <Text>Add</Text>
    </Pressable>
  );
}

function BottomBar({ height }: { height: number }) {
  useSnackBarClearance(height);
  return null;
}

/** The distance of the shown snack bar from the bottom of the window. */
function snackBarBottom(): number {
  const container = screen.getByRole('alert').parent?.parent;
  const style = [container?.props.style].flat(3) as { bottom?: number }[];
  return style.reduce<number>((b, s) => s?.bottom ?? b, NaN);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackBarHost', () => {
  it('shows a message for its duration', () => {
    renderWithTheme(<Trigger messages={[['Saved', { durationMs: 1000 }]]} />);
    fireEvent.press(screen.getByText('Show'));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces the message on screen with the newer one, which keeps its own duration', () => {
    renderWithTheme(
      <>
        <Trigger messages={[['Motor command failed: Timeout', { durationMs: 6000 }]]} />
        <SecondAction />
      </>,
    );
    fireEvent.press(screen.getByText('Show'));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByText('Add'));
    // The older message is gone at once, and does not come back after the newer one.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('+91 98765 43210 added');
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByRole('alert')).toHaveTextContent('+91 98765 43210 added');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('Motor command failed: Timeout')).toBeNull();
  });

  it.each([
    ['the danger red', '#E74C5A'],
    ['the success green', '#3DD68C'],
    ['the darker blue', '#2D5BE3'],
  ])('draws a message on %s in an ink that reads at 4.5:1 or more', (_name, background) => {
    renderWithTheme(
      <Trigger messages={[['Invalid OTP. Please try again.', { backgroundColor: background }]]} />,
    );
    fireEvent.press(screen.getByText('Show'));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: background });
    const ink = StyleSheet.flatten(screen.getByText('Invalid OTP. Please try again.').props.style)
      .color as string;
    expect(contrastRatio(ink, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows a message inside an open sheet, and at the host again once it closes', () => {
    function SheetWithTrigger({ open }: { open: boolean }) {
      return (
        <>
          <Trigger messages={[['First']]} />
          <ModalBottomSheet visible={open} onDismiss={() => undefined}>
            <Text>Sheet body</Text>
          </ModalBottomSheet>
        </>
      );
    }
    renderWithTheme(<SheetWithTrigger open />);
    fireEvent.press(screen.getByText('Show'));
    expect(screen.getAllByText('First')).toHaveLength(1);
    screen.rerender(<SheetWithTrigger open={false} />);
    expect(screen.getAllByText('First')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('First')).toBeNull();
  });

  it('floats above a bottom bar while one is shown, and over the inset when it is gone', () => {
    const { rerender } = renderWithTheme(
      <>
        <Trigger messages={[['Saved', { durationMs: 60_000 }]]} />
        <BottomBar height={64} />
      </>,
    );
    fireEvent.press(screen.getByText('Show'));
    expect(snackBarBottom()).toBe(72);

    rerender(<Trigger messages={[]} />);
    expect(snackBarBottom()).toBe(16);
  });
});
