import React, { type ReactNode } from 'react';

import { SettingsTile } from '#/core/widgets/settings_tile';

export interface ProtectionToggleTileProps {
  leading: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A protection setting: its symbol, its name and what it does, and its switch. */
export function ProtectionToggleTile({
  leading,
  title,
  subtitle,
  value,
  onChanged,
}: ProtectionToggleTileProps) {
  return (
    <SettingsTile
      icon={leading}
      title={title}
      subtitle={subtitle}
      switchControl={{ value, onChange: onChanged }}
    />
  );
}
