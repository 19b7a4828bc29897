import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';
import { AppSwitch } from './app_switch';

export interface SettingsTileProps {
  /** Drawn on the plate at the start of the row. */
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** What a tap on the tile does; absent: the tile is not a button. */
  onTap?: () => void;
  /** A switch at the end of the row, reporting its changes, instead of the chevron. */
  switchControl?: { value: boolean; onChange?: (value: boolean) => void; disabled?: boolean };
  /** A short text at the end of the row (a current value) instead of the chevron. */
  trailingText?: string;
  /** Hides the chevron of a tile that opens nothing. */
  hideChevron?: boolean;
}

/**
 * One row of a settings list: an icon plate, a title with an optional
 * subtitle under it, and at the end a switch, a value or a chevron.
 */
export function SettingsTile({
  icon,
  title,
  subtitle,
  onTap,
  switchControl,
  trailingText,
  hideChevron = false,
}: SettingsTileProps) {
  const colors = useAppColors();
  const texts = (
    <>
      <View style={[styles.plate, { backgroundColor: colors.surfaceRaised }]}>{icon}</View>
      <View style={styles.texts}>
        {/* Texts wrap rather than end in "…": a Hindi or Marathi line, or a large
            system font, runs longer than the English the row was first drawn for. */}
        <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
        {subtitle !== undefined && (
          <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
        )}
      </View>
    </>
  );

  if (switchControl) {
    const { value, onChange, disabled = false } = switchControl;
    // One control: the switch carries the row's name, its subtitle and its state, and a
    // tap anywhere on the row flips it. The row's texts are not read a second time.
    return (
      <View style={styles.tile}>
        <Pressable
          accessible={false}
          focusable={false}
          aria-hidden
          onPress={onChange && !disabled ? () => onChange(!value) : undefined}
          android_ripple={onChange && !disabled ? { color: colors.divider } : undefined}
          style={styles.switchRow}
        >
          {texts}
        </Pressable>
        <AppSwitch
          accessibilityLabel={title}
          accessibilityHint={subtitle}
          value={value}
          disabled={disabled}
          onValueChange={onChange}
        />
      </View>
    );
  }

  let end: ReactNode = null;
  if (trailingText !== undefined) {
    end = <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{trailingText}</Text>;
  } else if (!hideChevron) {
    end = <MaterialIcons name="chevron-right" size={22} color={colors.textMuted} />;
  }
  return (
    <Pressable
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={onTap ? title : undefined}
      onPress={onTap}
      disabled={!onTap}
      android_ripple={onTap ? { color: colors.divider } : undefined}
      style={styles.tile}
    >
      {texts}
      {end}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  // The row's part before the switch reaches over the tile's padding, so the whole row
  // takes the tap.
  switchRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginVertical: -12,
    marginLeft: -16,
    paddingLeft: 16,
    paddingRight: 12,
  },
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
