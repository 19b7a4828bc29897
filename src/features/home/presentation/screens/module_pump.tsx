import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLingui } from '@lingui/react/macro';
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useContainerSelector } from '#/core/bloc/scope';
import { AppRadii, type AppColorScheme } from '#/core/theme/app_theme';
import { useConfirm } from '#/core/widgets/confirm_dialog';
import { CustomButton, ButtonVariant } from '#/core/widgets/custom_button';
import { useSnackBar } from '#/core/widgets/snack_bar';
import type { AutomationCubit } from '#/features/automation/presentation/automation_cubit';
import { AutomationPlan } from '#/features/automation/presentation/widgets/automation_plan';
import {
  automationAdminsOnly,
  AutoModeSheet,
} from '#/features/automation/presentation/widgets/auto_mode_sheet';
import { MotorMode } from '#/features/home/data/models/pump_status_model';
import type { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { RefreshStatus } from '#/features/home/presentation/bloc/home_event';
import { HomeLoaded, HomeUnavailable } from '#/features/home/presentation/bloc/home_state';
import {
  freshnessOf,
  offlineReason,
  unavailableText,
} from '#/features/home/presentation/screens/module_freshness';
import { ModuleLinkCard } from '#/features/home/presentation/screens/module_activity';
import {
  PumpControlCard,
  type PumpLook,
} from '#/features/home/presentation/widgets/pump_control_card';

/**
 * The pump control card; a spinner until the first status is read, and why
 * it could not be read (with "Retry") while no status is known. Its mode
 * selector opens auto mode's sheet and the schedules, or switches to manual.
 */
export function ModulePumpSection({
  bloc,
  serialNumber,
  colors,
  automation,
  isAdmin,
  onOpenSchedules,
}: {
  bloc: HomeBloc;
  serialNumber: string;
  colors: AppColorScheme;
  automation: AutomationCubit;
  /** An admin of the module: changes automation and trip points. */
  isAdmin: boolean;
  onOpenSchedules: () => void;
}) {
  const { t } = useLingui();
  const snackBar = useSnackBar();
  const { ask, dialog } = useConfirm();
  const [autoSheet, setAutoSheet] = useState(false);
  const selectMode = useCallback(
    async (mode: MotorMode) => {
      if (mode === MotorMode.auto) setAutoSheet(true);
      else if (mode === MotorMode.schedule) onOpenSchedules();
      else if (!isAdmin) snackBar.show(automationAdminsOnly());
      else {
        const current = automation.automation;
        if (!current || current.mode === MotorMode.manual) return;
        const confirmed = await ask({
          title: t`Use manual mode?`,
          message: t`${serialNumber} will run the motor only when someone taps “Motor ON” and stop it at “Turn OFF”, or when its protection stops it.`,
          confirmLabel: t`Use manual mode`,
          confirmColor: colors.primaryText,
        });
        if (confirmed) await automation.save(current.copyWith({ mode: MotorMode.manual }));
      }
    },
    [ask, automation, colors.primaryText, isAdmin, onOpenSchedules, serialNumber, snackBar, t],
  );
  const onSelectMode = useCallback((mode: MotorMode) => void selectMode(mode), [selectMode]);
  const offlineModeTap = useCallback(() => {
    const reason = offlineReason();
    snackBar.show(t`The mode can’t be changed now: ${reason}`);
  }, [snackBar, t]);
  const footer = useMemo(
    () => (
      <AutomationPlan
        bloc={bloc}
        cubit={automation}
        serialNumber={serialNumber}
        canChange={isAdmin}
      />
    ),
    [bloc, automation, serialNumber, isAdmin],
  );
  const pump = useContainerSelector(bloc, (s) => {
    if (s instanceof HomeUnavailable) {
      return {
        kind: 'unavailable' as const,
        message: unavailableText(s),
        unreachable: s.unreachable,
      };
    }
    if (!(s instanceof HomeLoaded)) return { kind: 'loading' as const };
    const freshness = freshnessOf(s);
    const look: PumpLook = freshness.unreachable ? 'unknown' : freshness.stale ? 'stale' : 'live';
    return {
      kind: 'loaded' as const,
      status: s.status,
      commandPending: s.commandPending,
      pending: s.pending,
      look,
      disabledReason: freshness.stale ? freshness.reason : undefined,
      // Nothing is sent without a network, nor on a status kept from before.
      writesOff: freshness.offline || freshness.lastKnown ? freshness.reason : undefined,
      offline: freshness.offline,
    };
  });
  if (pump.kind === 'loading') {
    return (
      <View style={[styles.placeholder, { backgroundColor: colors.surface }]}>
        <ActivityIndicator color={colors.primary} accessibilityLabel={t`Loading pump status`} />
      </View>
    );
  }
  if (pump.kind === 'unavailable') {
    const reason = pump.message;
    return (
      <View
        accessibilityRole="alert"
        style={[styles.error, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <MaterialCommunityIcons name="wifi-off" size={36} color={colors.warning} />
        <Text style={[styles.errorTitle, { color: colors.textPrimary }]}>
          {pump.unreachable ? reason : t`Can’t reach ${serialNumber}: ${reason}`}
        </Text>
        <Text style={[styles.errorBody, { color: colors.textSecondary }]}>
          {t`No reading yet. The app keeps trying every 15 seconds.`}
        </Text>
        <CustomButton
          label={t`Retry`}
          variant={ButtonVariant.secondary}
          onPressed={() => bloc.add(new RefreshStatus())}
        />
      </View>
    );
  }
  return (
    <>
      <PumpControlCard
        status={pump.status}
        commandPending={pump.commandPending}
        pending={pump.pending}
        look={pump.look}
        disabledReason={pump.disabledReason}
        onSelectMode={pump.offline ? offlineModeTap : onSelectMode}
        footer={footer}
        tripPointsReadOnly={!isAdmin}
        tripPointsOffReason={pump.writesOff}
      />
      <AutoModeSheet
        visible={autoSheet}
        onDismiss={() => setAutoSheet(false)}
        cubit={automation}
        canChange={isAdmin}
      />
      {dialog}
    </>
  );
}

/** The way to the module's motor protection settings, under the pump card. */
export function MotorSettingsRow({
  onOpen,
  colors,
}: {
  onOpen: () => void;
  colors: AppColorScheme;
}) {
  const { t } = useLingui();
  return (
    <ModuleLinkCard
      leading={<MaterialCommunityIcons name="speedometer" size={22} color={colors.primary} />}
      title={t`Motor settings`}
      body={t`Live current gauge and trip points`}
      hint={t`Opens the live current gauge and the trip points`}
      onOpen={onOpen}
      colors={colors}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: {
    height: 280,
    borderRadius: AppRadii.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    borderRadius: AppRadii.card,
    borderWidth: 1,
    padding: 20,
    gap: 12,
    alignItems: 'center',
  },
  errorTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  errorBody: { fontSize: 14, textAlign: 'center' },
});
