import React from 'react';
import { Switch } from 'react-native';

import { useAppTheme } from '#/core/theme/app_theme';

export interface AppSwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  accessibilityLabel?: string;
  /** Read after the label: what the switch's row says under its title. */
  accessibilityHint?: string;
  testID?: string;
  /** Shown but not to be changed (a setting this device cannot offer). */
  disabled?: boolean;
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
  disabled = false,
}: AppSwitchProps) {
  const { controls } = useAppTheme();
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      thumbColor={value ? controls.switchThumbOn : controls.switchThumbOff}
      trackColor={{ false: controls.switchTrackOff, true: controls.switchTrackOn }}
      ios_backgroundColor={controls.switchTrackOff}
      // The web preview's switch takes the "on" thumb colour separately.
      {...({ activeThumbColor: controls.switchThumbOn } as object)}
    />
  );
}
