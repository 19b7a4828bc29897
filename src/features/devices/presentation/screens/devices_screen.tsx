import React from 'react';

import { PlaceholderScreen } from '#/core/router/fallback_screens';

export function DevicesScreen() {
  return <PlaceholderScreen name="Devices" />;
}
