import { useLingui } from '@lingui/react/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOnline } from '#/core/services/use_online';
import { OfflineNote } from '#/core/widgets/offline_note';
import { useContainerSelector, useContainerState, useLookup } from '#/core/bloc/scope';
import { displayMessage } from '#/core/errors/app_exception';
import { useLanguageChange } from '#/core/i18n/language_provider';
import { useAppColors } from '#/core/theme/app_theme';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { useNow } from '#/core/widgets/use_now';
import { useShownRef } from '#/core/widgets/use_shown';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { planLine, pendingText } from '#/features/automation/domain/automation_texts';
import type { AutomationCubit } from '#/features/automation/presentation/automation_cubit';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import { MotorRepository } from '#/features/home/data/repositories/motor_repository';
import type { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { RefreshStatus } from '#/features/home/presentation/bloc/home_event';
import { HomeLoaded } from '#/features/home/presentation/bloc/home_state';
import { freshnessOf } from '#/features/home/presentation/screens/module_freshness';

/**
 * Under the pump card's buttons: what the module runs and does next, from its
 * own report ("Next run: today 18:00 for 30 min (Evening fill)"); while a
 * change has not been applied, that the module has yet to apply it; while
 * dry-run protection locks the motor, "Clear lock-out" for the admins.
 */
export function AutomationPlan({
  bloc,
  cubit,
  serialNumber,
  canChange,
}: {
  bloc: HomeBloc;
  cubit: AutomationCubit;
  serialNumber: string;
  canChange: boolean;
}) {
  // The plan line is words of the current language.
  useLanguageChange();
  const colors = useAppColors();
  const loaded = useContainerSelector(bloc, (s) =>
    s instanceof HomeLoaded
      ? { motorStatus: s.status.motorStatus, automation: s.status.automation }
      : undefined,
  );
  const stale = useContainerSelector(bloc, (s) => freshnessOf(s).stale);
  const state = useContainerState(cubit);
  // A lock-out ends on its own: the line is read again every 15 s.
  const now = useNow(15_000);
  if (!loaded) return null;
  const automation = state.kind === 'loaded' ? state.automation : undefined;
  const line = planLine({
    motorStatus: loaded.motorStatus,
    status: loaded.automation,
    automation,
    now: new Date(now),
  });
  const applied = loaded.automation.appliedRevision;
  const pending =
    automation !== undefined && applied !== undefined && automation.revision > applied;
  const locked =
    loaded.automation.lockedOutUntil !== undefined &&
    loaded.automation.lockedOutUntil.getTime() > now;
  if (!line && !pending) return null;
  return (
    <View style={styles.plan} accessibilityLiveRegion="polite">
      {line && (
        <View style={styles.row}>
          <MaterialCommunityIcons
            name={locked ? 'lock-outline' : 'robot-outline'}
            size={18}
            color={locked ? colors.dangerText : colors.primaryText}
          />
          <Text style={[styles.text, { color: locked ? colors.dangerText : colors.textPrimary }]}>
            {line}
          </Text>
        </View>
      )}
      {pending && (
        <Text style={[styles.pending, { color: colors.textSecondary }]}>
          {pendingText(serialNumber, stale)}
        </Text>
      )}
      {locked && canChange && <_ClearLockout bloc={bloc} serialNumber={serialNumber} />}
    </View>
  );
}

const _ClearLockout = function ClearLockout({
  bloc,
  serialNumber,
}: {
  bloc: HomeBloc;
  serialNumber: string;
}) {
  const { t } = useLingui();
  const colors = useAppColors();
  const auth = useLookup(AuthBloc);
  const snackBar = useSnackBar();
  const [repository] = useState(() => new MotorRepository());
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();
  const online = useOnline();
  const clear = async () => {
    const user = auth.state instanceof AuthAuthenticated ? auth.state.user : undefined;
    if (!user || busy) return;
    setBusy(true);
    try {
      await repository.sendCommand(
        'CLEAR_LOCKOUT',
        user.id,
        serialNumber,
        serialNumber,
        user.societyCode,
      );
      if (shown.current) snackBar.show(t`Lock-out cleared`);
    } catch (error) {
      if (shown.current) {
        const reason = displayMessage(error);
        snackBar.show(t`The lock-out was not cleared: ${reason}`, {
          backgroundColor: colors.danger,
        });
      }
    }
    if (shown.current) setBusy(false);
    bloc.add(new RefreshStatus());
  };
  return (
    <>
      <CustomButton
        label={t`Clear lock-out`}
        variant={ButtonVariant.secondary}
        height={48}
        isLoading={busy}
        onPressed={online ? () => void clear() : undefined}
      />
      <OfflineNote />
    </>
  );
};

const styles = StyleSheet.create({
  plan: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, fontSize: 14, fontWeight: '600' },
  pending: { fontSize: 13 },
});
