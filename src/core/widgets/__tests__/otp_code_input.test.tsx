import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { renderWithTheme } from '#test/support/render_with_theme';
import { OtpCodeInput } from '#/core/widgets/otp_code_input';

function Code({ initial = ['', '', '', '', '', ''] }: { initial?: string[] }) {
  const [digits, setDigits] = useState(initial);
  return (
    <>
      <OtpCodeInput digits={digits} onChange={setDigits} />
      <Text testID="code">{digits.join('')}</Text>
    </>
  );
}

const box = (n: number) => screen.getByLabelText(`Digit ${n}`);
/**
 * The box that was last asked to take the keyboard focus, by its number. The
 * test renderer's text inputs share one mocked `focus`, which records the
 * input it was called on.
 */
function focusedBox(): number | null {
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  const focused = focus.mock.contexts.at(-1);
  for (let n = 1; n <= 6; n++) if (box(n).parent?.instance === focused) return n;
  return null;
}

beforeEach(() => {
  (TextInput.prototype.focus as unknown as jest.Mock).mockClear();
});

describe('OtpCodeInput', () => {
  it('shows six digit boxes with a numeric keyboard', () => {
    renderWithTheme(<Code />);
    for (let n = 1; n <= 6; n++) expect(box(n)).toHaveProp('keyboardType', 'number-pad');
  });

  it('moves on to the next box when a digit is typed', () => {
    renderWithTheme(<Code />);
    fireEvent.changeText(box(1), '4');
    expect(focusedBox()).toBe(2);
    fireEvent.changeText(box(2), '2');
    expect(focusedBox()).toBe(3);
    expect(screen.getByTestId('code')).toHaveTextContent('42');
  });

  it('stays on the sixth box when it is filled', () => {
    renderWithTheme(<Code initial={['1', '2', '3', '4', '5', '']} />);
    box(6).parent?.instance.focus();
    fireEvent.changeText(box(6), '6');
    expect(focusedBox()).toBe(6);
    expect(screen.getByTestId('code')).toHaveTextContent('123456');
  });

  it('moves back to the previous box when a box is emptied', () => {
    renderWithTheme(<Code initial={['1', '2', '3', '', '', '']} />);
    fireEvent.changeText(box(3), '');
    expect(focusedBox()).toBe(2);
    expect(screen.getByTestId('code')).toHaveTextContent('12');
  });

  it('keeps the focus on the first box when it is emptied', () => {
    renderWithTheme(<Code initial={['1', '', '', '', '', '']} />);
    box(1).parent?.instance.focus();
    fireEvent.changeText(box(1), '');
    expect(focusedBox()).toBe(1);
  });

  it('goes back a box on backspace in an empty box', () => {
    renderWithTheme(<Code initial={['1', '2', '', '', '', '']} />);
    fireEvent(box(3), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedBox()).toBe(2);
    expect(screen.getByTestId('code')).toHaveTextContent('12');
  });

  it.each([
    ['a letter', 'a', ''],
    ['a sign', '-', ''],
    ['a digit with a letter', '7x', '7'],
  ])('drops anything but digits (%s)', (_case, typed, kept) => {
    renderWithTheme(<Code />);
    fireEvent.changeText(box(1), typed);
    expect(screen.getByTestId('code')).toHaveTextContent(kept);
  });

  it('spreads a pasted code over the boxes from the one it lands in', () => {
    renderWithTheme(<Code />);
    fireEvent.changeText(box(1), '12 34-56');
    expect(screen.getByTestId('code')).toHaveTextContent('123456');
    for (let n = 1; n <= 6; n++) expect(box(n)).toHaveDisplayValue(String(n));
  });

  it('replaces the digit of a full box with the one typed', () => {
    renderWithTheme(<Code initial={['1', '2', '', '', '', '']} />);
    fireEvent.changeText(box(2), '29');
    expect(screen.getByTestId('code')).toHaveTextContent('19');
    expect(focusedBox()).toBe(3);
  });
});
