import React from 'react';
import { Switch } from 'react-native';
import { useTheme } from 'react-native-paper';

import { LIGHT_SWITCH_THUMB_OFF, WHITE } from '#/core/constants/app_colors';
import { useAppColors } from '#/core/theme/app_theme';

export interface AppSwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  accessibilityLabel?: string;
  /** Read after the label: what the switch's row says under its title. */
  accessibilityHint?: string;
  testID?: string;
}

/**
 * The platform switch in the app's colours: a white thumb on the theme's
 * primary track when on; a muted thumb on a quiet track when off.
 */
export function AppSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: AppSwitchProps) {
  const colors = useAppColors();
  const theme = useTheme();
  const thumbOff = theme.dark ? colors.textMuted : LIGHT_SWITCH_THUMB_OFF;
  const trackOff = theme.dark ? colors.surfaceRaised : colors.border;
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      value={value}
      onValueChange={onValueChange}
      thumbColor={value ? WHITE : thumbOff}
      trackColor={{ false: trackOff, true: theme.colors.primary }}
      ios_backgroundColor={trackOff}
      // The web preview's switch takes the "on" thumb colour separately.
      {...({ activeThumbColor: WHITE } as object)}
    />
  );
}
