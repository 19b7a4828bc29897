import React from 'react';

import { PlaceholderScreen } from '#/core/router/fallback_screens';

export function MotorSettingsScreen() {
  return <PlaceholderScreen name="Motor Settings" />;
}
