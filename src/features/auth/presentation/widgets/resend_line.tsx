import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';

/**
 * The centred "Didn't receive it? Resend OTP" line of the code steps. The
 * whole line reacts to a tap, at any time, also while a request is running.
 */
export function ResendLine({ onPress }: { onPress: () => void }) {
  const { t } = useLingui();
  const colors = useAppColors();
  return (
    <Text
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.line, { color: colors.textSecondary }]}
    >
      {t`Didn't receive it?` + ' '}
      <Text style={[styles.link, { color: colors.primaryText }]}>{t`Resend OTP`}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 20, paddingVertical: 8, textAlign: 'center', fontSize: 14 },
  link: { fontWeight: '700' },
});
