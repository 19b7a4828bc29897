import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useContainerSelector } from '#/core/bloc/scope';
import { WHITE } from '#/core/constants/app_colors';
import { AppRadii, type AppColorScheme } from '#/core/theme/app_theme';
import { MotorStatus, type PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import type { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { HomeLoaded } from '#/features/home/presentation/bloc/home_state';
import { formatCurrent, formatVoltage } from '#/features/home/presentation/widgets/reading_format';
import { VoltageCurrentCard } from '#/features/home/presentation/widgets/voltage_current_card';

/** "Overcurrent & undercurrent detected", "Overcurrent detected" or "Undercurrent detected". */
export function breachText(status: Pick<PumpStatusModel, 'ocBreached' | 'ucBreached'>): string {
  if (status.ocBreached && status.ucBreached) return 'Overcurrent & undercurrent detected';
  return status.ocBreached ? 'Overcurrent detected' : 'Undercurrent detected';
}

/** The red banner while the current is outside its trip band. */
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

/** The live readings; redrawn only when a reading or the motor state changes. */
export function ModuleReadings({ bloc, colors }: { bloc: HomeBloc; colors: AppColorScheme }) {
  const readings = useContainerSelector(bloc, (s) =>
    s instanceof HomeLoaded
      ? {
          voltage: formatVoltage(s.status.voltage),
          current: formatCurrent(s.status.current),
          running: s.status.motorStatus === MotorStatus.on,
        }
      : undefined,
  );
  return (
    <View style={styles.readings}>
      <VoltageCurrentCard
        label="VOLTAGE"
        value={readings?.voltage ?? '—'}
        unit="V"
        caption="Normal range"
        icon="⚡"
        accentColor={colors.success}
      />
      <VoltageCurrentCard
        label="CURRENT"
        value={readings?.current ?? '—'}
        unit="A"
        caption={readings ? (readings.running ? 'Motor running' : 'Motor idle') : '—'}
        icon="🌊"
        accentColor={colors.primary}
      />
    </View>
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
  readings: { flexDirection: 'row', gap: 12 },
});
