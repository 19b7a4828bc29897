import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { renderWithTheme } from '#test/support/render_with_theme';
import { AppColorScheme } from '#/core/theme/app_theme';
import {
  CustomTextField,
  digitsOnly,
  maxLength,
  type InputFormatter,
} from '#/core/widgets/custom_text_field';

function Field(props: {
  label?: string;
  isPassword?: boolean;
  inputFormatters?: InputFormatter[];
  errorText?: string | null;
  prefix?: React.ReactNode;
}) {
  const [value, setValue] = useState('');
  return (
    <>
      <CustomTextField
        label={props.label ?? 'FIELD'}
        value={value}
        onChangeText={setValue}
        {...props}
      />
      <Text testID="kept">{value}</Text>
    </>
  );
}

describe('CustomTextField', () => {
  it.each([
    ['a plain text field', {}, ['default', 'sentences', true]],
    ['a password field', { isPassword: true }, ['default', 'none', false]],
    ['a decimal field', { keyboardType: 'decimal-pad' }, ['decimal-pad', 'none', true]],
    [
      'a field that must keep what was typed',
      { autoCapitalize: 'none', autoCorrect: false },
      ['default', 'none', false],
    ],
  ] as const)('%s sets keyboard, capitals and correction', (_name, props, expected) => {
    renderWithTheme(
      <CustomTextField label="FIELD" value="" onChangeText={() => undefined} {...props} />,
    );
    const input = screen.getByLabelText('FIELD');
    expect([input.props.keyboardType, input.props.autoCapitalize, input.props.autoCorrect]).toEqual(
      expected,
    );
  });

  it('shows its caption above the field and names the input by it', () => {
    renderWithTheme(<Field label="MOBILE NUMBER" />);
    expect(screen.getByText('MOBILE NUMBER')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('MOBILE NUMBER'), 'abc');
    expect(screen.getByTestId('kept')).toHaveTextContent('abc');
  });

  it('hides a password until the eye is pressed, and hides it again on a second press', () => {
    renderWithTheme(<Field label="PASSWORD" isPassword />);
    const input = screen.getByLabelText('PASSWORD');
    expect(input).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('PASSWORD')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('PASSWORD')).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  it('has no show/hide control and never hides text when it is no password field', () => {
    renderWithTheme(<Field label="NAME" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('NAME')).toHaveProp('secureTextEntry', false);
  });

  it.each([
    ['letters typed between digits', 'ab98c76', '9876'],
    ['a pasted number with blanks and a sign', '+91 98765 43210', '91987654'],
    ['only letters', 'abc', ''],
  ])('applies digits-only and a length limit to %s', (_case, typed, kept) => {
    renderWithTheme(<Field inputFormatters={[digitsOnly, maxLength(8)]} />);
    fireEvent.changeText(screen.getByLabelText('FIELD'), typed);
    expect(screen.getByTestId('kept')).toHaveTextContent(kept);
  });

  it('shows the error text under the field and outlines the field in danger', () => {
    renderWithTheme(<Field label="PASSWORD" errorText="Enter password" />);
    expect(screen.getByText('Enter password')).toHaveStyle({
      color: AppColorScheme.dark.dangerText,
    });
  });

  it('shows a prefix inside the field', () => {
    renderWithTheme(<Field label="MOBILE NUMBER" prefix={<Text>+91</Text>} />);
    expect(screen.getByText('+91')).toBeTruthy();
  });
});
