import { useLingui } from '@lingui/react/macro';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '#/core/router/router_context';
import { useAppColors } from '#/core/theme/app_theme';

/** The top bar of a pushed page: a back arrow that closes it, the title, and any `trailing` actions. */
export function AppBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const { t } = useLingui();
  const colors = useAppColors();
  const router = useRouter();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Back`}
        onPress={() => router.back()}
        style={styles.button}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.textPrimary} />
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/** Padding of the bar's buttons (a 24 icon in a 48 × 48 target), for trailing actions beside the back arrow. */
export const APP_BAR_BUTTON_PADDING = 12;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 56 },
  button: { padding: APP_BAR_BUTTON_PADDING },
  title: { flex: 1, fontSize: 20, fontWeight: '700', marginLeft: 4 },
});
