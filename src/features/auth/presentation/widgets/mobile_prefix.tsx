import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';

/** The fixed country-code label inside the mobile-number fields: flag, "+91" and a thin bar. */
export function MobilePrefix() {
  const colors = useAppColors();
  return (
    <View style={styles.row}>
      <Text style={styles.flag}>🇮🇳</Text>
      <Text style={[styles.code, { color: colors.textPrimary }]}>+91</Text>
      <View style={[styles.separator, { backgroundColor: colors.border }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  flag: { fontSize: 18 },
  code: { marginLeft: 6, fontSize: 15, fontWeight: '600' },
  separator: { marginHorizontal: 10, width: 1, height: 22 },
});
