import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tracking } from '#/core/i18n/tracking';
import { AppRadii, useAppColors } from '#/core/theme/app_theme';

export interface VoltageCurrentCardProps {
  label: string;
  value: string;
  unit: string;
  caption: string;
  /** One symbol at the end of the first line. */
  icon: string;
  accentColor: string;
}

/**
 * One live reading with its unit and a caption, in the words its caller gives (already in the
 * current language); takes an equal share of its row.
 */
export const VoltageCurrentCard = memo(function VoltageCurrentCard({
  label,
  value,
  unit,
  caption,
  icon,
  accentColor,
}: VoltageCurrentCardProps) {
  const colors = useAppColors();
  return (
    <View
      accessible
      accessibilityLabel={`${label} ${value} ${unit}, ${caption}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.top}>
        <Text style={[styles.label, { color: colors.textLabel, letterSpacing: tracking(1) }]}>
          {label}
        </Text>
        <Text aria-hidden style={styles.icon}>
          {icon}
        </Text>
      </View>
      <Text style={[styles.value, { color: colors.textShade(accentColor) }]}>
        {value}
        <Text style={styles.unit}>{unit}</Text>
      </Text>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>{caption}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1, padding: 14, borderRadius: AppRadii.card, borderWidth: 1, gap: 4 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 11, fontWeight: '700' },
  icon: { fontSize: 16 },
  value: { fontSize: 26, fontWeight: '800' },
  unit: { fontSize: 15, fontWeight: '700' },
  caption: { fontSize: 12 },
});
