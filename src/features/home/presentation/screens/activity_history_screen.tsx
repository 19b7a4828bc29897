import React from 'react';

import { MissingExtraView, PlaceholderScreen, useRouteExtra } from '#/core/router/fallback_screens';

const isSerial = (value: unknown): value is string => typeof value === 'string';

export function ActivityHistoryScreen() {
  const serialNumber = useRouteExtra(isSerial);
  if (serialNumber === undefined) return <MissingExtraView tabLabel="HOME" />;
  return <PlaceholderScreen name={`Activity History of ${serialNumber}`} />;
}
