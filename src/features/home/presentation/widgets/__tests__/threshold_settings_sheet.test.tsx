import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import {
  pendingSaveMessage,
  ThresholdSettingsSheet,
} from '#/features/home/presentation/widgets/threshold_settings_sheet';
import { renderWithTheme } from '#test/support/render_with_theme';

function renderSheet(overcurrent = 8, undercurrent = 1.04, commandPending = false) {
  const onSave = jest.fn();
  const onDismiss = jest.fn();
  renderWithTheme(
    <ThresholdSettingsSheet
      visible
      overcurrent={overcurrent}
      undercurrent={undercurrent}
      commandPending={commandPending}
      onSave={onSave}
      onDismiss={onDismiss}
    />,
  );
  const save = (oc?: string, uc?: string) => {
    if (oc !== undefined) fireEvent.changeText(screen.getByLabelText('Overcurrent (A)'), oc);
    if (uc !== undefined) fireEvent.changeText(screen.getByLabelText('Undercurrent (A)'), uc);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  };
  return { onSave, onDismiss, save };
}

it('opens with both trip points written with one decimal and saves them unchanged', () => {
  const { onSave, onDismiss, save } = renderSheet(7.26, 1);
  expect(screen.getByLabelText('Overcurrent (A)').props.value).toBe('7.3');
  expect(screen.getByLabelText('Undercurrent (A)').props.value).toBe('1.0');
  save();
  expect(onDismiss).toHaveBeenCalled();
  expect(onSave).toHaveBeenCalledWith(7.3, 1);
});

it.each([
  [' 9.5 ', '2', 9.5, 2],
  ['12', '.5', 12, 0.5],
  ['1e1', '+0', 10, 0],
])('saves %j and %j as %d and %d', (oc, uc, ocValue, ucValue) => {
  const { onSave, save } = renderSheet();
  save(oc, uc);
  expect(onSave).toHaveBeenCalledWith(ocValue, ucValue);
});

it.each([
  ['9,5', '1', 'Enter valid numbers for both thresholds'],
  ['', '1', 'Enter valid numbers for both thresholds'],
  ['1e400', '1', 'Enter valid numbers for both thresholds'],
  ['0x10', '1', 'Enter valid numbers for both thresholds'],
  ['12abc', '1', 'Enter valid numbers for both thresholds'],
  ['Infinity', '1', 'Enter valid numbers for both thresholds'],
  ['8', '-1', 'Thresholds cannot be negative'],
  ['101', '1', 'Thresholds cannot be above 100 A'],
  ['5', '5', 'Undercurrent must be below overcurrent'],
  ['4', '6', 'Undercurrent must be below overcurrent'],
])('refuses %j and %j with "%s", staying open', (oc, uc, message) => {
  const { onSave, onDismiss, save } = renderSheet();
  save(oc, uc);
  expect(screen.getByText(message)).toBeTruthy();
  expect(onSave).not.toHaveBeenCalled();
  expect(onDismiss).not.toHaveBeenCalled();
});

it('asks to wait while a motor command is on its way, keeping the typed values', () => {
  const { onSave, onDismiss, save } = renderSheet(8, 1, true);
  save('9', '2');
  expect(screen.getByText(pendingSaveMessage())).toBeTruthy();
  expect(screen.getByLabelText('Overcurrent (A)').props.value).toBe('9');
  expect(onSave).not.toHaveBeenCalled();
  expect(onDismiss).not.toHaveBeenCalled();
});
