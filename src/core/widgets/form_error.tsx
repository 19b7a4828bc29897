import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '#/core/constants/app_colors';
import { useAppColors } from '#/core/theme/app_theme';

/**
 * Why a form or sheet could not do what was asked, in the danger colour,
 * under its fields. Nothing is drawn for an empty or absent message.
 */
export function FormError({ message }: { message: string | undefined }) {
  const colors = useAppColors();
  if (!message) return null;
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.box,
        { backgroundColor: withOpacity(colors.danger, 0.12), borderColor: colors.danger },
      ]}
    >
      <MaterialIcons name="error-outline" size={18} color={colors.danger} />
      <Text style={[styles.text, { color: colors.dangerText }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  text: { flex: 1, fontSize: 13 },
});
