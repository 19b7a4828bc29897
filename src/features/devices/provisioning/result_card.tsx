import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppColorScheme } from '#/core/theme/app_theme';
import { withOpacity } from '#/core/theme/with_opacity';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';

/** How a set-up ended: the module's success report, or a failure that says what is known. */
export function ResultCard({
  success,
  message,
  detail,
  colors,
  button,
}: {
  success: boolean;
  message: string;
  /** What was sent, and to which module, once credentials went out. */
  detail: string | undefined;
  colors: AppColorScheme;
  button: { label: string; onPress: () => void };
}) {
  const tint = success ? colors.success : colors.danger;
  const textColor = success ? colors.successText : colors.dangerText;
  return (
    <View style={styles.column}>
      <View
        accessibilityRole={success ? undefined : 'alert'}
        style={[
          styles.card,
          { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.3) },
        ]}
      >
        <MaterialCommunityIcons
          name={success ? 'check-circle-outline' : 'alert-circle-outline'}
          size={40}
          color={tint}
        />
        <Text style={[styles.text, { color: textColor }]}>{message}</Text>
        {detail !== undefined && (
          <Text style={[styles.text, { color: colors.textSecondary }]}>{detail}</Text>
        )}
      </View>
      <CustomButton
        label={button.label}
        variant={success ? ButtonVariant.primary : ButtonVariant.secondary}
        onPressed={button.onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  card: { alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 16, padding: 20 },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
