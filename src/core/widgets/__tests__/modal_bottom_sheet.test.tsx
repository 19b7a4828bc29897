import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithTheme } from '#test/support/render_with_theme';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';

function Screen() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>Open</Text>
      </Pressable>
      <ModalBottomSheet visible={open} onDismiss={() => setOpen(false)} testID="sheet">
        <Text>Add Member</Text>
      </ModalBottomSheet>
    </>
  );
}

function open() {
  renderWithTheme(<Screen />);
  fireEvent.press(screen.getByText('Open'));
  expect(screen.getByText('Add Member')).toBeTruthy();
}

describe('ModalBottomSheet', () => {
  afterEach(() => jest.useRealTimers());

  it('closes on a tap beside it', () => {
    open();
    fireEvent.press(screen.getByLabelText('Close sheet'));
    expect(screen.queryByText('Add Member')).toBeNull();
  });

  it('closes on the back action', () => {
    open();
    fireEvent(screen.getByTestId('sheet'), 'requestClose');
    expect(screen.queryByText('Add Member')).toBeNull();
  });

  /** A touch event whose one finger moved from y 100 at time 0 to `y` at `t`. */
  function touch(y: number, t: number) {
    const finger = {
      touchActive: true,
      startPageX: 0,
      startPageY: 100,
      startTimeStamp: 0,
      currentPageX: 0,
      currentPageY: y,
      currentTimeStamp: t,
      previousPageX: 0,
      previousPageY: 100,
      previousTimeStamp: 0,
    };
    const touchHistory = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [finger],
    };
    return { nativeEvent: { touches: [], changedTouches: [] }, touchHistory };
  }

  it.each([
    ['a long drag', 150, 500, false],
    ['a quick flick', 40, 20, false],
    ['a short slow drag', 40, 400, true],
  ])('after %s down on the handle (%s px in %s ms) is open: %s', (_case, dy, ms, staysOpen) => {
    jest.useFakeTimers();
    open();
    const handle = screen.getByLabelText('Drag handle');
    fireEvent(handle, 'responderGrant', touch(100, 0));
    fireEvent(handle, 'responderMove', touch(100 + dy, ms));
    fireEvent(handle, 'responderRelease', touch(100 + dy, ms));
    // Lets a sheet that stays open spring back into place.
    act(() => jest.runAllTimers());
    expect(screen.queryByText('Add Member') !== null).toBe(staysOpen);
  });

  it('keeps taps inside the sheet from closing it', () => {
    open();
    fireEvent.press(screen.getByText('Add Member'));
    expect(screen.getByText('Add Member')).toBeTruthy();
  });

  it('while not dismissible stays open after a drag, a tap beside it and the back action', () => {
    jest.useFakeTimers();
    const onDismiss = jest.fn();
    renderWithTheme(
      <ModalBottomSheet visible onDismiss={onDismiss} dismissible={false} testID="sheet">
        <Text>Saving</Text>
      </ModalBottomSheet>,
    );
    const handle = screen.getByLabelText('Drag handle');
    fireEvent(handle, 'responderGrant', touch(100, 0));
    fireEvent(handle, 'responderMove', touch(300, 100));
    fireEvent(handle, 'responderRelease', touch(300, 100));
    act(() => jest.runAllTimers());
    fireEvent.press(screen.getByLabelText('Close sheet'));
    fireEvent(screen.getByTestId('sheet'), 'requestClose');
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('Saving')).toBeTruthy();
  });
});
