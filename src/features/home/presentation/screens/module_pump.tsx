import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useContainerSelector } from '#/core/bloc/scope';
import { AppRadii, type AppColorScheme } from '#/core/theme/app_theme';
import type { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { HomeLoaded } from '#/features/home/presentation/bloc/home_state';
import { PumpControlCard } from '#/features/home/presentation/widgets/pump_control_card';

/** The pump control card, or a spinner until the first status is read. */
export function ModulePumpSection({ bloc, colors }: { bloc: HomeBloc; colors: AppColorScheme }) {
  const pump = useContainerSelector(bloc, (s) =>
    s instanceof HomeLoaded ? { status: s.status, commandPending: s.commandPending } : undefined,
  );
  if (!pump) {
    return (
      <View style={[styles.placeholder, { backgroundColor: colors.surface }]}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading pump status" />
      </View>
    );
  }
  return <PumpControlCard status={pump.status} commandPending={pump.commandPending} />;
}

const styles = StyleSheet.create({
  placeholder: {
    height: 280,
    borderRadius: AppRadii.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
