import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';
import { AppSwitch } from '#/core/widgets/app_switch';

export interface ProtectionToggleTileProps {
  leading: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A protection setting: its symbol, its name and what it does, and its switch. */
export function ProtectionToggleTile({
  leading,
  title,
  subtitle,
  value,
  onChanged,
}: ProtectionToggleTileProps) {
  const colors = useAppColors();
  return (
    <View style={styles.row}>
      <View style={[styles.plate, { backgroundColor: colors.surfaceRaised }]}>{leading}</View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
      </View>
      <AppSwitch accessibilityLabel={title} value={value} onValueChange={onChanged} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  plate: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
