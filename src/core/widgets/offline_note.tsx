import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { UserMessages } from '#/core/errors/user_messages';
import { useOnline } from '#/core/services/use_online';
import { useAppColors } from '#/core/theme/app_theme';

/**
 * The reason beside writes that are off while the phone has no network;
 * nothing while it has one. Read as it appears (a live region), so that a
 * screen reader user learns why the button next to it does nothing.
 */
export function OfflineNote({ style }: { style?: StyleProp<TextStyle> }) {
  const colors = useAppColors();
  const online = useOnline();
  if (online) return null;
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={[styles.note, { color: colors.textSecondary }, style]}
    >
      {UserMessages.writesOffOffline}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
