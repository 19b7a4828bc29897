import { useLingui } from '@lingui/react/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppRadii, type AppColorScheme } from '#/core/theme/app_theme';

/**
 * The link to the module's action history. Its line says what the log holds:
 * motor commands, trip points and the module's own stops; the backend logs
 * no member events.
 */
export const ModuleActivityCard = memo(function ModuleActivityCard({
  onOpen,
  colors,
}: {
  onOpen: () => void;
  colors: AppColorScheme;
}) {
  const { t } = useLingui();
  return (
    <ModuleLinkCard
      leading={<Text style={styles.glyph}>📋</Text>}
      title={t`Activity history`}
      body={t`Motor and trip-point history`}
      onOpen={onOpen}
      colors={colors}
    />
  );
});

/** A card on the module view that opens another page about the module. */
export function ModuleLinkCard({
  leading,
  title,
  body,
  hint,
  onOpen,
  colors,
}: {
  leading: React.ReactNode;
  title: string;
  body: string;
  hint?: string;
  onOpen: () => void;
  colors: AppColorScheme;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint}
      onPress={onOpen}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={[styles.plate, { backgroundColor: colors.surfaceRaised }]}>{leading}</View>
      <View style={styles.text}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
        <Text style={[styles.body, { color: colors.textSecondary }]}>{body}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: AppRadii.card,
    borderWidth: 1,
    padding: 16,
    gap: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  plate: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 20 },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700' },
  body: { fontSize: 13 },
});
