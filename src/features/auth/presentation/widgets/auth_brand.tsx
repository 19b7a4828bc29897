import { useLingui } from '@lingui/react/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tracking } from '#/core/i18n/tracking';
import { useAppColors } from '#/core/theme/app_theme';

/**
 * The product's mark as the splash and login pages show it: a rounded plate
 * with a water drop, the name "TideWell" in two colours and the tagline.
 */
/** The app's name, the same in every language, in its two colours. */
const [BRAND_FIRST, BRAND_SECOND] = ['Tide', 'Well'];

export function AuthBrand() {
  const { t } = useLingui();
  const colors = useAppColors();
  return (
    <View style={styles.column}>
      <View
        style={[
          styles.plate,
          { backgroundColor: colors.surfaceRaised, borderColor: colors.border },
        ]}
      >
        <MaterialCommunityIcons name="water" size={44} color={colors.primary} />
      </View>
      <Text style={styles.name} accessibilityRole="header">
        <Text style={{ color: colors.textPrimary }}>{BRAND_FIRST}</Text>
        <Text style={{ color: colors.primary }}>{BRAND_SECOND}</Text>
      </Text>
      <Text
        style={[[styles.tagline, { letterSpacing: tracking(3) }], { color: colors.textSecondary }]}
      >
        {t`SMART WATER MANAGEMENT`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  plate: {
    width: 84,
    height: 84,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 20, fontSize: 34, fontWeight: '800' },
  tagline: { marginTop: 6, fontSize: 11, fontWeight: '600' },
});
