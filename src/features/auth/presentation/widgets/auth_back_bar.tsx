import { useLingui } from '@lingui/react/macro';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';

/** An app bar whose only control is a back button on a rounded plate. */
export function AuthBackBar({
  onBack,
  style,
}: {
  onBack: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useLingui();
  const colors = useAppColors();
  return (
    <View style={[styles.bar, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Back`}
        onPress={onBack}
        hitSlop={8}
        style={[
          styles.plate,
          { backgroundColor: colors.surfaceRaised, borderColor: colors.border },
        ]}
      >
        <MaterialIcons name="arrow-back" size={22} color={colors.textPrimary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  plate: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
