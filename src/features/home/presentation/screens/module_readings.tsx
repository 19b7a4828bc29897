import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useContainerSelector } from '#/core/bloc/scope';
import { WHITE } from '#/core/constants/app_colors';
import { AppRadii, type AppColorScheme } from '#/core/theme/app_theme';
import { useNow } from '#/core/widgets/use_now';
import { MotorStatus, type PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import { lastReadingText, updatedAgoText } from '#/features/home/domain/reading_age';
import { voltageBand } from '#/features/home/domain/voltage_bands';
import type { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { HomeLoaded } from '#/features/home/presentation/bloc/home_state';
import { freshnessOf } from '#/features/home/presentation/screens/module_freshness';
import {
  FillEstimateLine,
  fillReadingsOf,
} from '#/features/home/presentation/widgets/fill_estimate_line';
import { formatCurrent, formatVoltage } from '#/features/home/presentation/widgets/reading_format';
import { VoltageCurrentCard } from '#/features/home/presentation/widgets/voltage_current_card';

/** "Overcurrent & undercurrent detected", "Overcurrent detected" or "Undercurrent detected". */
export function breachText(status: Pick<PumpStatusModel, 'ocBreached' | 'ucBreached'>): string {
  if (status.ocBreached && status.ucBreached) return 'Overcurrent & undercurrent detected';
  return status.ocBreached ? 'Overcurrent detected' : 'Undercurrent detected';
}

/** The red banner while the current is outside its trip band (as last reported). */
export function ModuleBreachBanner({ bloc, colors }: { bloc: HomeBloc; colors: AppColorScheme }) {
  const text = useContainerSelector(bloc, (s) =>
    s instanceof HomeLoaded && s.status.isBreached ? breachText(s.status) : undefined,
  );
  if (text === undefined) return null;
  return (
    <View accessibilityRole="alert" style={[styles.banner, { backgroundColor: colors.danger }]}>
      <MaterialCommunityIcons name="alert" size={18} color={WHITE} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/** Says why the readings below cannot be trusted, while they cannot. */
export function ModuleStaleBanner({
  bloc,
  serialNumber,
  colors,
}: {
  bloc: HomeBloc;
  serialNumber: string;
  colors: AppColorScheme;
}) {
  const reason = useContainerSelector(bloc, (s) => {
    const freshness = freshnessOf(s);
    // Before any reading the error view of the pump section says it instead.
    return freshness.stale && !freshness.unknown ? freshness.reason : undefined;
  });
  if (reason === undefined) return null;
  return (
    <View
      accessibilityRole="alert"
      style={[styles.stale, { backgroundColor: colors.surfaceRaised, borderColor: colors.warning }]}
    >
      <MaterialCommunityIcons name="wifi-off" size={18} color={colors.warning} />
      <Text style={[styles.staleText, { color: colors.textPrimary }]}>
        Can’t reach {serialNumber}: {reason}
      </Text>
    </View>
  );
}

/**
 * The live readings with the age of the module's report; redrawn only when a
 * reading, the motor state or the freshness changes. Stale readings are
 * drawn muted; unknown ones show "—".
 */
export function ModuleReadings({ bloc, colors }: { bloc: HomeBloc; colors: AppColorScheme }) {
  const readings = useContainerSelector(bloc, (s) => {
    const freshness = freshnessOf(s);
    if (!(s instanceof HomeLoaded)) return { known: false as const, stale: freshness.stale };
    return {
      known: true as const,
      stale: freshness.stale,
      volts: s.status.voltage,
      current: formatCurrent(s.status.current),
      running: s.status.motorStatus === MotorStatus.on,
    };
  });
  const muted = readings.stale ? colors.textMuted : undefined;
  let voltage = { value: '—', caption: 'No reading yet', color: colors.textMuted };
  let current = { value: '—', caption: 'No reading yet', color: colors.textMuted };
  if (readings.known) {
    const band = voltageBand(readings.volts);
    voltage = {
      value: formatVoltage(readings.volts),
      caption: band.caption,
      color: muted ?? colors[band.tone],
    };
    current = {
      value: readings.current,
      caption: readings.running ? 'Motor running' : 'Motor idle',
      color: muted ?? colors.primary,
    };
  }
  return (
    <View style={styles.readingsBlock}>
      <View style={styles.readings}>
        <VoltageCurrentCard
          label="VOLTAGE"
          value={voltage.value}
          unit="V"
          caption={voltage.caption}
          icon="⚡"
          accentColor={voltage.color}
        />
        <VoltageCurrentCard
          label="CURRENT"
          value={current.value}
          unit="A"
          caption={current.caption}
          icon="🌊"
          accentColor={current.color}
        />
      </View>
      <ReadingAge bloc={bloc} colors={colors} />
      <ModuleFillEstimate bloc={bloc} colors={colors} />
    </View>
  );
}

/** "Overhead full in about 12 min" under the readings, from the module's last reports. */
function ModuleFillEstimate({ bloc, colors }: { bloc: HomeBloc; colors: AppColorScheme }) {
  const { readings, stale } = useContainerSelector(bloc, (s) => ({
    readings: s instanceof HomeLoaded ? fillReadingsOf(s.recent) : [],
    stale: freshnessOf(s).stale,
  }));
  return <FillEstimateLine readings={readings} stale={stale} colors={colors} />;
}

/**
 * "Updated 12 s ago", kept current while shown; "Last reading 12:55" once
 * stale, followed by the reason where no banner says it.
 */
export function ReadingAge({
  bloc,
  colors,
  withReason = false,
  align = 'right',
}: {
  bloc: HomeBloc;
  colors: AppColorScheme;
  withReason?: boolean;
  align?: 'left' | 'right';
}) {
  const freshness = useContainerSelector(bloc, freshnessOf);
  const ticking = !freshness.stale && freshness.updatedAt !== undefined;
  const now = useNow(1000, ticking);
  if (freshness.unknown && !freshness.stale) return null;
  const text =
    ticking && freshness.updatedAt
      ? updatedAgoText(freshness.updatedAt, now)
      : lastReadingText(freshness.updatedAt, now);
  const reason = withReason && freshness.stale && freshness.reason ? ` · ${freshness.reason}` : '';
  return (
    <Text
      style={[
        styles.age,
        { textAlign: align, color: freshness.stale ? colors.warningText : colors.textSecondary },
      ]}
    >
      {text}
      {reason}
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: AppRadii.button,
  },
  bannerText: { color: WHITE, fontWeight: '700', flexShrink: 1 },
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: AppRadii.button,
    borderWidth: 1,
  },
  staleText: { fontWeight: '600', flexShrink: 1 },
  readingsBlock: { gap: 6 },
  readings: { flexDirection: 'row', gap: 12 },
  age: { fontSize: 13 },
});
