import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppRadii, useAppColors } from '#/core/theme/app_theme';

export interface StepperProps {
  /** What the number is, above it and in every spoken name ("Start below"). */
  label: string;
  value: number;
  onChange: (value: number) => void;
  min: number;
  max: number;
  /** How far one tap moves the value. */
  step?: number;
  /** How the value is written ("30 %"); the number alone by default. */
  format?: (value: number) => string;
  /** Shown read-only: the number without its buttons. */
  readOnly?: boolean;
}

/**
 * A number set with a "−" and a "+" button, the value always written out
 * between them. The buttons are named after the setting ("Lower Start
 * below", "Raise Start below") and stop at the limits.
 */
export function Stepper({
  label,
  value,
  onChange,
  min,
  max,
  step = 1,
  format = String,
  readOnly = false,
}: StepperProps) {
  const colors = useAppColors();
  const text = format(value);
  const button = (direction: -1 | 1) => {
    const next = Math.min(max, Math.max(min, value + direction * step));
    const disabled = readOnly || next === value;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${direction < 0 ? 'Lower' : 'Raise'} ${label}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => onChange(next)}
        style={[
          styles.button,
          { backgroundColor: colors.surfaceRaised, borderColor: colors.border },
          disabled && styles.off,
        ]}
      >
        <MaterialIcons
          name={direction < 0 ? 'remove' : 'add'}
          size={22}
          color={colors.textPrimary}
        />
      </Pressable>
    );
  };
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: colors.textSecondary }]} numberOfLines={2}>
        {label}
      </Text>
      <View style={styles.controls}>
        {!readOnly && button(-1)}
        <Text
          accessibilityLabel={`${label}: ${text}`}
          style={[styles.value, { color: colors.textPrimary }]}
        >
          {text}
        </Text>
        {!readOnly && button(1)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { flex: 1, fontSize: 14 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  button: {
    width: 48,
    height: 48,
    borderRadius: AppRadii.button,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.4 },
  value: { minWidth: 64, textAlign: 'center', fontSize: 17, fontWeight: '700' },
});
