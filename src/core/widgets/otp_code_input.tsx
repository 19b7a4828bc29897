import { useLingui } from '@lingui/react/macro';
import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';

export const OTP_LENGTH = 6;

export interface OtpCodeInputProps {
  /** The six box texts, each "" or one digit. */
  digits: readonly string[];
  onChange: (next: string[]) => void;
  testID?: string;
}

/**
 * Six one-digit boxes for a one-time code. Typing a digit moves on to the
 * next box, emptying a box moves back to the previous one; a code pasted or
 * filled in by the keyboard is spread over the boxes from the one it lands
 * in. Nothing is submitted automatically.
 */
export function OtpCodeInput({ digits, onChange, testID }: OtpCodeInputProps) {
  const { t } = useLingui();
  const colors = useAppColors();
  const inputs = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const boxes = Array.from({ length: OTP_LENGTH }, (_, i) => digits[i] ?? '');

  const focusBox = (index: number) => inputs.current[index]?.focus();

  const handleChange = (index: number, raw: string) => {
    let typed = raw.replace(/[^0-9]/g, '');
    const previous = boxes[index] ?? '';
    // A digit typed into a full box arrives next to the old one: keep the new one.
    if (typed.length === 2 && previous !== '' && typed.includes(previous)) {
      typed = typed[0] === previous ? typed.slice(1) : typed.slice(0, 1);
    }
    if (typed === previous) return;

    const next = [...boxes];
    if (typed === '') {
      next[index] = '';
      onChange(next);
      if (index > 0) focusBox(index - 1);
      return;
    }
    const spread = [...typed].slice(0, OTP_LENGTH - index);
    spread.forEach((d, k) => {
      next[index + k] = d;
    });
    onChange(next);
    const last = index + spread.length - 1;
    if (last < OTP_LENGTH - 1) focusBox(last + 1);
  };

  return (
    <View testID={testID} style={styles.row}>
      {boxes.map((digit, index) => {
        const isFocused = focused === index;
        const position = index + 1;
        return (
          <View key={index} style={styles.cell}>
            <TextInput
              ref={(input) => {
                inputs.current[index] = input;
              }}
              accessibilityLabel={t`Digit ${position}`}
              value={digit}
              onChangeText={(text) => handleChange(index, text)}
              onKeyPress={({ nativeEvent }) => {
                // Backspace in an empty box goes back to the box before it.
                if (nativeEvent.key === 'Backspace' && digit === '' && index > 0) {
                  focusBox(index - 1);
                }
              }}
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused((f) => (f === index ? null : f))}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete={index === 0 ? 'sms-otp' : 'off'}
              selectTextOnFocus
              selectionColor={colors.primary}
              style={[
                styles.box,
                {
                  color: colors.textPrimary,
                  backgroundColor: colors.surface,
                  borderColor: isFocused ? colors.primary : colors.border,
                  borderWidth: isFocused ? 2 : 1,
                  margin: isFocused ? 0 : 1,
                },
              ]}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    gap: 8,
  },
  // Each cell takes an equal share of the row; the input fills its cell.
  cell: { flex: 1, minWidth: 0, maxWidth: 56 },
  box: {
    width: '100%',
    height: 58,
    textAlign: 'center',
    // The outline drawn above is the focus mark; no browser focus ring in the web preview.
    outlineStyle: 'solid',
    outlineWidth: 0,
    borderRadius: 12,
    fontSize: 22,
    fontWeight: '700',
    padding: 0,
  },
});
