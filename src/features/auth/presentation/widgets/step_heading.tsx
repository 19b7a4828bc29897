import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';

/** A step's title with its explanation line below. */
export function StepHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.column}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { marginBottom: 28 },
  title: { fontSize: 26, fontWeight: '800' },
  subtitle: { marginTop: 8, fontSize: 14, lineHeight: 20 },
});
