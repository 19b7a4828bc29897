import { useLingui } from '@lingui/react/macro';
import { t } from '@lingui/core/macro';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { UserMessages } from '#/core/errors/user_messages';
import { useOnline } from '#/core/services/use_online';
import { useContainerState } from '#/core/bloc/scope';
import { useAppColors } from '#/core/theme/app_theme';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { FormError } from '#/core/widgets/form_error';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';
import { Stepper } from '#/core/widgets/stepper';
import type { AutoLevels } from '#/features/automation/data/models/automation_model';
import { autoSentence } from '#/features/automation/domain/automation_texts';
import type { AutomationCubit } from '#/features/automation/presentation/automation_cubit';
import { MotorMode } from '#/features/home/data/models/pump_status_model';

/** What every person who may not change automation reads where they would. */
/** Why a member sees automation read only. */
export function automationAdminsOnly(): string {
  return t`Only a society or module admin can change automation.`;
}

/**
 * Whether automation can be changed here and now, and why not: a member
 * never can (`allowed` false); an admin cannot while the phone has no network.
 */
export function useAutomationChange(allowed: boolean): { canChange: boolean; offReason: string } {
  const online = useOnline();
  return {
    canChange: allowed && online,
    offReason: allowed ? UserMessages.writesOffOffline : automationAdminsOnly(),
  };
}

const percent = (value: number) => `${value} %`;

export interface AutoModeSheetProps {
  visible: boolean;
  onDismiss: () => void;
  cubit: AutomationCubit;
  /** Whether this person may change automation; otherwise the sheet is read only. */
  canChange: boolean;
}

/**
 * Auto mode's three levels, with the sentence that says what the module will
 * do; saving turns auto mode on with them.
 */
export function AutoModeSheet({ visible, onDismiss, cubit, canChange }: AutoModeSheetProps) {
  const state = useContainerState(cubit);
  const saving = state.kind === 'loaded' && state.saving;
  return (
    <ModalBottomSheet
      visible={visible}
      onDismiss={onDismiss}
      dismissible={!saving}
      testID="auto-mode-sheet"
    >
      {visible && <_AutoModeContent cubit={cubit} canChange={canChange} onDone={onDismiss} />}
    </ModalBottomSheet>
  );
}

const _AutoModeContent = function AutoModeContent({
  cubit,
  canChange: allowed,
  onDone,
}: {
  cubit: AutomationCubit;
  canChange: boolean;
  onDone: () => void;
}) {
  const { t } = useLingui();
  const colors = useAppColors();
  const { canChange, offReason } = useAutomationChange(allowed);
  const state = useContainerState(cubit);
  const automation = state.kind === 'loaded' ? state.automation : undefined;
  const [levels, setLevels] = useState<AutoLevels | undefined>(automation?.auto);
  // The levels are taken from the document once it is read; the person's own edits stay.
  useEffect(() => {
    if (levels === undefined && automation) setLevels(automation.auto);
  }, [automation, levels]);
  useEffect(() => () => cubit.clearError(), [cubit]);

  const title = (
    <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
      {t`Auto Mode`}
    </Text>
  );
  if (state.kind === 'failed') {
    return (
      <View style={styles.sheet}>
        {title}
        <FormError message={state.message} />
        <CustomButton
          label={t`Retry`}
          variant={ButtonVariant.secondary}
          onPressed={() => void cubit.load()}
        />
      </View>
    );
  }
  if (!automation || !levels) {
    return (
      <View style={[styles.sheet, styles.center]}>
        {title}
        <ActivityIndicator color={colors.primary} accessibilityLabel={t`Loading automation`} />
      </View>
    );
  }
  const change = (changes: Partial<AutoLevels>) => setLevels({ ...levels, ...changes });
  const save = async () => {
    if (await cubit.save(automation.copyWith({ mode: MotorMode.auto, auto: levels }))) onDone();
  };
  const isOn = automation.mode === MotorMode.auto;
  return (
    <View style={styles.sheet}>
      {title}
      <Text style={[styles.sentence, { color: colors.textSecondary }]}>{autoSentence(levels)}</Text>
      <Stepper
        label={t`Start below`}
        value={levels.startBelow}
        min={0}
        max={levels.stopAt - 10}
        step={5}
        format={percent}
        readOnly={!canChange}
        onChange={(startBelow) => change({ startBelow })}
      />
      <Stepper
        label={t`Stop at`}
        value={levels.stopAt}
        min={levels.startBelow + 10}
        max={100}
        step={5}
        format={percent}
        readOnly={!canChange}
        onChange={(stopAt) => change({ stopAt })}
      />
      <Stepper
        label={t`Underground minimum`}
        value={levels.sumpMin}
        min={0}
        max={50}
        step={5}
        format={percent}
        readOnly={!canChange}
        onChange={(sumpMin) => change({ sumpMin })}
      />
      <FormError message={state.kind === 'loaded' ? state.error : undefined} />
      {canChange ? (
        <CustomButton
          label={isOn ? t`Save` : t`Turn on auto mode`}
          isLoading={state.kind === 'loaded' && state.saving}
          onPressed={() => void save()}
        />
      ) : (
        <Text style={[styles.readOnly, { color: colors.textSecondary }]}>{offReason}</Text>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  sheet: { gap: 16 },
  center: { alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '700' },
  sentence: { fontSize: 14, lineHeight: 20 },
  readOnly: { fontSize: 14, textAlign: 'center' },
});
