import React, { type ReactNode } from 'react';

import { SettingsTile } from '#/core/widgets/settings_tile';
export interface ProfileSectionTileProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** What a tap on the tile does; absent: nothing. */
  onTap?: () => void;
  hasSwitch?: boolean;
  switchValue?: boolean;
  onSwitchChanged?: (value: boolean) => void;
  /** Shows the switch without letting it change. */
  switchDisabled?: boolean;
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
  switchDisabled = false,
  hideChevron = false,
}: ProfileSectionTileProps) {
  return (
    <SettingsTile
      icon={icon}
      title={title}
      subtitle={subtitle}
      onTap={onTap}
      switchControl={
        hasSwitch
          ? { value: switchValue, onChange: onSwitchChanged, disabled: switchDisabled }
          : undefined
      }
      hideChevron={hideChevron}
    />
  );
}
