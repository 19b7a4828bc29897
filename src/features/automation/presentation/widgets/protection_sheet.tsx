import { useLingui } from '@lingui/react/macro';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useContainerState } from '#/core/bloc/scope';
import { useAppColors } from '#/core/theme/app_theme';
import { CustomButton } from '#/core/widgets/custom_button';
import { FormError } from '#/core/widgets/form_error';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';
import { SettingsTile } from '#/core/widgets/settings_tile';
import { Stepper } from '#/core/widgets/stepper';
import type { Protection } from '#/features/automation/data/models/automation_model';
import { minutesText } from '#/features/automation/domain/automation_texts';
import type { AutomationCubit } from '#/features/automation/presentation/automation_cubit';
import { useAutomationChange } from './auto_mode_sheet';

export type ProtectionPart = 'dryRun' | 'maxRun';

/** How long a run may last when a limit is first switched on. */
const DEFAULT_MAX_RUN_MINUTES = 60;

/**
 * Edits one part of the module's protection: how long a dry pump may run and
 * how long it stays locked after, or the longest run.
 */
export function ProtectionSheet({
  part,
  cubit,
  canChange,
  onDismiss,
}: {
  /** The part edited; undefined while the sheet is closed. */
  part: ProtectionPart | undefined;
  cubit: AutomationCubit;
  canChange: boolean;
  onDismiss: () => void;
}) {
  const state = useContainerState(cubit);
  return (
    <ModalBottomSheet
      visible={part !== undefined && state.kind === 'loaded'}
      onDismiss={onDismiss}
      dismissible={!(state.kind === 'loaded' && state.saving)}
      testID="protection-sheet"
    >
      {part !== undefined && state.kind === 'loaded' && (
        <_Content part={part} cubit={cubit} canChange={canChange} onDone={onDismiss} />
      )}
    </ModalBottomSheet>
  );
}

const _Content = function Content({
  part,
  cubit,
  canChange: allowed,
  onDone,
}: {
  part: ProtectionPart;
  cubit: AutomationCubit;
  canChange: boolean;
  onDone: () => void;
}) {
  const { t } = useLingui();
  const colors = useAppColors();
  const { canChange, offReason } = useAutomationChange(allowed);
  const state = useContainerState(cubit);
  const automation = state.kind === 'loaded' ? state.automation : undefined;
  const [draft, setDraft] = useState<Protection | undefined>(automation?.protection);
  useEffect(() => () => cubit.clearError(), [cubit]);
  if (!automation || !draft || state.kind !== 'loaded') return null;
  const dryRun = draft.dryRun;
  const save = async () => {
    if (await cubit.save(automation.copyWith({ protection: draft }))) onDone();
  };
  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {part === 'dryRun' ? t`Dry Run Protection` : t`Max Run Time`}
      </Text>
      {part === 'dryRun' ? (
        <>
          <Text style={[styles.body, { color: colors.textSecondary }]}>
            {t`A running pump that draws less than its undercurrent trip point for this long is stopped, and no start is allowed until the lock-out ends.`}
          </Text>
          <Stepper
            label={t`Stop after`}
            value={dryRun.forSeconds}
            min={5}
            max={300}
            step={5}
            format={(seconds) => t`${seconds} s`}
            readOnly={!canChange}
            onChange={(forSeconds) => setDraft({ ...draft, dryRun: { ...dryRun, forSeconds } })}
          />
          <Stepper
            label={t`Locked for`}
            value={dryRun.lockoutMinutes}
            min={0}
            max={240}
            step={5}
            format={(m) => (m === 0 ? t`No lock-out` : minutesText(m))}
            readOnly={!canChange}
            onChange={(lockoutMinutes) =>
              setDraft({ ...draft, dryRun: { ...dryRun, lockoutMinutes } })
            }
          />
        </>
      ) : (
        <>
          <Text style={[styles.body, { color: colors.textSecondary }]}>
            {t`A run that lasts this long is stopped, whoever or whatever started it.`}
          </Text>
          <SettingsTile
            icon={<Text style={styles.emoji}>⏱️</Text>}
            title={t`Limit each run`}
            subtitle={draft.maxRunMinutes === null ? t`No limit` : minutesText(draft.maxRunMinutes)}
            switchControl={{
              value: draft.maxRunMinutes !== null,
              disabled: !canChange,
              onChange: (limited) =>
                setDraft({ ...draft, maxRunMinutes: limited ? DEFAULT_MAX_RUN_MINUTES : null }),
            }}
          />
          {draft.maxRunMinutes !== null && (
            <Stepper
              label={t`Longest run`}
              value={draft.maxRunMinutes}
              min={5}
              max={240}
              step={5}
              format={minutesText}
              readOnly={!canChange}
              onChange={(maxRunMinutes) => setDraft({ ...draft, maxRunMinutes })}
            />
          )}
        </>
      )}
      <FormError message={state.error} />
      {canChange ? (
        <CustomButton label={t`Save`} isLoading={state.saving} onPressed={() => void save()} />
      ) : (
        <Text style={[styles.body, { color: colors.textSecondary }]}>{offReason}</Text>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  sheet: { gap: 14 },
  title: { fontSize: 20, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20 },
  emoji: { fontSize: 20 },
});
