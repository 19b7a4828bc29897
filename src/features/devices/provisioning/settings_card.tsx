import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppColorScheme } from '#/core/theme/app_theme';
import { withOpacity } from '#/core/theme/with_opacity';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';

/** What stops the scan (no permission, Bluetooth off), with the way to settings and a retry. */
export function SettingsCard({
  tint,
  heading,
  text,
  settingsLabel,
  retryLabel,
  colors,
  onOpenSettings,
  onRetry,
}: {
  tint: string;
  heading: string;
  text: string;
  settingsLabel: string;
  retryLabel: string;
  colors: AppColorScheme;
  onOpenSettings: () => void;
  onRetry: () => void;
}) {
  return (
    <View style={styles.column}>
      <View
        style={[
          styles.card,
          { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.3) },
        ]}
      >
        <MaterialCommunityIcons name="bluetooth-off" size={36} color={tint} />
        <Text style={[styles.heading, { color: colors.textPrimary }]}>{heading}</Text>
        <Text style={[styles.text, { color: colors.textSecondary }]}>{text}</Text>
      </View>
      <CustomButton label={settingsLabel} onPressed={onOpenSettings} />
      <CustomButton label={retryLabel} variant={ButtonVariant.secondary} onPressed={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  card: { alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 16, padding: 20 },
  heading: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
