import React from 'react';

import { PlaceholderScreen } from '#/core/router/fallback_screens';

export function AddDeviceScreen() {
  return <PlaceholderScreen name="Add Device" />;
}
