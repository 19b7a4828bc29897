import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppColorScheme } from '#/core/theme/app_theme';
import { MotorStatus, type PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import {
  fillEstimate,
  fillEstimateText,
  type FillReading,
} from '#/features/home/domain/fill_estimate';

/**
 * The readings of the module's last reports, by their report times; a status
 * without one, or without an overhead level, is left out.
 */
export function fillReadingsOf(statuses: readonly PumpStatusModel[]): FillReading[] {
  return statuses.flatMap((status) =>
    status.updatedAt === undefined || status.overheadLevel === undefined
      ? []
      : [
          {
            at: status.updatedAt.getTime(),
            overheadPercent: status.overheadLevel * 100,
            running: status.motorStatus === MotorStatus.on,
          },
        ],
  );
}

/**
 * "Overhead full in about 12 min" or "Overhead lasts about 3 h at this rate"
 * under the tanks, from the latest readings; nothing while they disagree,
 * are too few, or are stale. Plain text, not a live region: the minutes
 * change with nearly every refresh, and a screen reader would announce each.
 */
export const FillEstimateLine = memo(function FillEstimateLine({
  readings,
  stale,
  colors,
}: {
  readings: readonly FillReading[];
  stale: boolean;
  colors: AppColorScheme;
}) {
  const estimate = fillEstimate(readings, stale);
  const text = fillEstimateText(estimate);
  if (text === undefined) return null;
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons
        name={estimate?.kind === 'fullIn' ? 'timer-sand' : 'water-outline'}
        size={16}
        color={colors.textSecondary}
      />
      <Text style={[styles.text, { color: colors.textSecondary }]}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontSize: 13 },
});
