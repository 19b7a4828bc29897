import React, { useCallback, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';
import { useShownRef } from './use_shown';

/**
 * Pull-to-refresh for a scrolling list or page: the control to give it as
 * `refreshControl`, whose indicator stays until `run` has completed, and
 * whether a pull is under way.
 */
export function usePullToRefresh(run: () => Promise<unknown>): {
  refreshing: boolean;
  refreshControl: ReactElement<RefreshControlProps>;
} {
  const colors = useAppColors();
  const shown = useShownRef();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await run();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [run, shown]);
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.primary}
      colors={[colors.primary]}
    />
  );
  return { refreshing, refreshControl };
}
