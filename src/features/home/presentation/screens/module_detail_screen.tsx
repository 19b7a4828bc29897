import React from 'react';

import { MissingExtraView, PlaceholderScreen, useRouteExtra } from '#/core/router/fallback_screens';
import { DeviceModel } from '#/features/devices/data/models/device_model';

const isDevice = (value: unknown): value is DeviceModel => value instanceof DeviceModel;

export function ModuleDetailScreen() {
  const device = useRouteExtra(isDevice);
  if (!device) return <MissingExtraView tabLabel="HOME" />;
  return <PlaceholderScreen name={`Module ${device.serialNumber}`} />;
}
