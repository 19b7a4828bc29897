import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';
import { AppSwitch } from '#/core/widgets/app_switch';

export interface ProfileSectionTileProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** What a tap on the tile does; absent: nothing. */
  onTap?: () => void;
  hasSwitch?: boolean;
  switchValue?: boolean;
  onSwitchChanged?: (value: boolean) => void;
  /** Hides the chevron of a tile that opens nothing. */
  hideChevron?: boolean;
}

/** One row of a profile section: an icon plate, a title and subtitle, a switch or a chevron. */
export function ProfileSectionTile({
  icon,
  title,
  subtitle,
  onTap,
  hasSwitch = false,
  switchValue = false,
  onSwitchChanged,
  hideChevron = false,
}: ProfileSectionTileProps) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={onTap ? title : undefined}
      onPress={onTap}
      disabled={!onTap}
      android_ripple={onTap ? { color: colors.divider } : undefined}
      style={styles.tile}
    >
      <View style={[styles.plate, { backgroundColor: colors.surfaceRaised }]}>{icon}</View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.textPrimary }]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text style={[styles.subtitle, { color: colors.textSecondary }]} numberOfLines={1}>
            {subtitle}
          </Text>
        )}
      </View>
      {hasSwitch ? (
        <AppSwitch accessibilityLabel={title} value={switchValue} onValueChange={onSwitchChanged} />
      ) : hideChevron ? null : (
        <MaterialIcons name="chevron-right" size={22} color={colors.textMuted} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  plate: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
