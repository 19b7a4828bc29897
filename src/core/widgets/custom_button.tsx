import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text } from 'react-native';

import { tracking } from '#/core/i18n/tracking';
import { WHITE } from '#/core/constants/app_colors';
import { AppRadii, useAppColors } from '#/core/theme/app_theme';
import { useAnimatedColor } from './use_animated_color';

export enum ButtonVariant {
  primary = 'primary',
  secondary = 'secondary',
}

export interface CustomButtonProps {
  label: string;
  /** What a tap does; absent means taps do nothing (the look stays the same). */
  onPressed?: () => void;
  variant?: ButtonVariant;
  /** A spinner replaces the caption and taps do nothing. */
  isLoading?: boolean;
  height?: number;
  testID?: string;
}

const COLOR_CHANGE_MS = 200;

/** The full-width action button of forms, sheets and error views. */
export function CustomButton({
  label,
  onPressed,
  variant = ButtonVariant.primary,
  isLoading = false,
  height = 54,
  testID,
}: CustomButtonProps) {
  const { t } = useLingui();
  const colors = useAppColors();
  const isPrimary = variant === ButtonVariant.primary;
  // The darker accent: white captions read 5.6:1 on it, 3.8:1 on the lighter one.
  const fill = useAnimatedColor(
    isPrimary ? colors.primaryDark : colors.surfaceRaised,
    COLOR_CHANGE_MS,
  );
  const outline = useAnimatedColor(isPrimary ? 'transparent' : colors.border, COLOR_CHANGE_MS);
  const content = isPrimary ? WHITE : colors.textPrimary;
  const action = isLoading ? undefined : onPressed;

  return (
    <Animated.View
      testID={testID}
      style={[styles.body, { minHeight: height, backgroundColor: fill, borderColor: outline }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: isLoading }}
        onPress={action}
        disabled={!action}
        android_ripple={action ? { color: 'rgba(255,255,255,0.18)' } : undefined}
        style={styles.pressable}
      >
        {isLoading ? (
          <ActivityIndicator color={content} accessibilityLabel={t`Loading`} />
        ) : (
          // Two lines at most: a long caption (Devanagari, a large system font) grows the
          // button instead of being cut.
          <Text
            numberOfLines={2}
            style={[[styles.caption, { letterSpacing: tracking(0.3) }], { color: content }]}
          >
            {label}
          </Text>
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  body: {
    alignSelf: 'stretch',
    width: '100%',
    borderRadius: AppRadii.button,
    borderWidth: 1,
    overflow: 'hidden',
  },
  pressable: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  caption: {
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
  },
});
