import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tracking } from '#/core/i18n/tracking';
import type { AppColorScheme } from '#/core/theme/app_theme';
import { withOpacity } from '#/core/theme/with_opacity';

/**
 * A caption and the current choice; a tap opens the list of choices under
 * it, and a choice closes it again. One view for numbers and texts.
 */
export function DropdownField<T extends string | number>({
  caption,
  value,
  choices,
  labelOf,
  onChange,
  colors,
}: {
  caption: string;
  value: T;
  choices: readonly T[];
  labelOf: (choice: T) => string;
  onChange: (choice: T) => void;
  colors: AppColorScheme;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Text
        style={[[styles.caption, { letterSpacing: tracking(1.2) }], { color: colors.textLabel }]}
      >
        {caption}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${caption}: ${labelOf(value)}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[styles.dropdown, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <Text style={[styles.text, { color: colors.textPrimary }]}>{labelOf(value)}</Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={colors.textMuted}
        />
      </Pressable>
      {open && (
        <View
          accessibilityRole="menu"
          style={[styles.menu, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          {choices.map((choice) => (
            <Pressable
              key={String(choice)}
              accessibilityRole="menuitem"
              accessibilityLabel={labelOf(choice)}
              accessibilityState={{ selected: choice === value }}
              onPress={() => {
                setOpen(false);
                onChange(choice);
              }}
              style={[
                styles.item,
                choice === value && { backgroundColor: withOpacity(colors.primary, 0.12) },
              ]}
            >
              <Text style={{ color: colors.textPrimary }}>{labelOf(choice)}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 11, fontWeight: '600', marginBottom: 8 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 12,
    minHeight: 54,
    paddingHorizontal: 16,
  },
  text: { fontSize: 15 },
  menu: { marginTop: 4, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
});
