import React from 'react';

import { MissingExtraView, PlaceholderScreen, useRouteExtra } from '#/core/router/fallback_screens';

const isSocietyId = (value: unknown): value is string => typeof value === 'string';

export function MembersScreen() {
  const societyId = useRouteExtra(isSocietyId);
  if (societyId === undefined) return <MissingExtraView tabLabel="PROFILE" />;
  return <PlaceholderScreen name="Members" />;
}
