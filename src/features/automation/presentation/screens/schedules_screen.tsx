import { useLingui } from '@lingui/react/macro';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useContainerState } from '#/core/bloc/scope';
import { MissingExtraView, useRouteExtra } from '#/core/router/fallback_screens';
import { AppRadii, useAppColors } from '#/core/theme/app_theme';
import { AppBar } from '#/core/widgets/app_bar';
import { AppSwitch } from '#/core/widgets/app_switch';
import { useConfirm } from '#/core/widgets/confirm_dialog';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { FormError } from '#/core/widgets/form_error';
import { hitSlopFor } from '#/core/widgets/tap_target';
import type { ScheduleModel } from '#/features/automation/data/models/automation_model';
import { daysText, runLengthText } from '#/features/automation/domain/automation_texts';
import type { AutomationCubit } from '#/features/automation/presentation/automation_cubit';
import { useAutomation } from '#/features/automation/presentation/use_automation';
import { useAutomationChange } from '#/features/automation/presentation/widgets/auto_mode_sheet';
import {
  newSchedule,
  ScheduleEditorSheet,
} from '#/features/automation/presentation/widgets/schedule_editor_sheet';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { MotorMode } from '#/features/home/data/models/pump_status_model';

const isDevice = (value: unknown): value is DeviceModel => value instanceof DeviceModel;
/** The module keeps at most this many schedules. */
const MAX_SCHEDULES = 8;

/**
 * A module's schedules: the list with a switch each, adding, editing and
 * deleting them, and schedule mode itself. Opened from the module view with
 * the module's `DeviceModel`; read only for everyone but its admins.
 */
export function SchedulesScreen() {
  const device = useRouteExtra(isDevice);
  if (!device) return <MissingExtraView tab="HOME" />;
  return <_Schedules device={device} />;
}

const _Schedules = function Schedules({ device }: { device: DeviceModel }) {
  const { t } = useLingui();
  const colors = useAppColors();
  const cubit = useAutomation(device.serialNumber);
  const state = useContainerState(cubit);
  const { canChange, offReason } = useAutomationChange(device.isAdmin);
  const { ask, dialog } = useConfirm();
  const [editing, setEditing] = useState<{ schedule: ScheduleModel; index: number } | undefined>();

  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} accessibilityLabel={t`Loading schedules`} />
      </View>
    );
  } else if (state.kind === 'failed') {
    body = (
      <View style={styles.center}>
        <FormError message={state.message} />
        <CustomButton
          label={t`Retry`}
          variant={ButtonVariant.secondary}
          onPressed={() => void cubit.load()}
        />
      </View>
    );
  } else {
    const { automation, saving } = state;
    const { serialNumber } = device;
    const { timeZone } = automation;
    const schedules = automation.schedules;
    const saveSchedules = (next: readonly ScheduleModel[]) =>
      cubit.save(automation.copyWith({ schedules: next }));
    const remove = async (index: number) => {
      const name = schedules[index]!.name;
      const confirmed = await ask({
        title: t`Delete “${name}”?`,
        message: t`The module will no longer start the motor for this schedule.`,
        confirmLabel: t`Delete`,
        confirmColor: colors.dangerText,
      });
      if (confirmed) await saveSchedules(schedules.filter((_, i) => i !== index));
    };
    const switchToScheduleMode = async () => {
      const confirmed = await ask({
        title: t`Use schedule mode?`,
        message: t`${serialNumber} will start and stop the motor by these schedules.`,
        confirmLabel: t`Use schedule mode`,
        confirmColor: colors.primaryText,
      });
      if (confirmed) await cubit.save(automation.copyWith({ mode: MotorMode.schedule }));
    };
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.module, { color: colors.textSecondary }]}>
          {t`${serialNumber} · times on the society’s clock (${timeZone})`}
        </Text>
        {automation.mode !== MotorMode.schedule && (
          <View
            style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text style={[styles.bannerText, { color: colors.textPrimary }]}>
              {t`Schedules run only in schedule mode.`}
            </Text>
            {canChange && (
              <CustomButton
                label={t`Use schedule mode`}
                variant={ButtonVariant.secondary}
                height={48}
                isLoading={saving}
                onPressed={() => void switchToScheduleMode()}
              />
            )}
          </View>
        )}
        {!canChange && (
          <Text style={[styles.readOnly, { color: colors.textSecondary }]}>{offReason}</Text>
        )}
        {editing === undefined && <FormError message={state.error} />}
        {schedules.length === 0 ? (
          <View style={styles.empty}>
            <MaterialIcons name="event-repeat" size={40} color={colors.textMuted} />
            <Text
              style={[styles.emptyTitle, { color: colors.textPrimary }]}
            >{t`No schedules yet`}</Text>
          </View>
        ) : (
          schedules.map((schedule, index) => (
            <_ScheduleCard
              key={schedule.id ?? `new-${index}`}
              schedule={schedule}
              canChange={canChange && !saving}
              onToggle={(enabled) =>
                void saveSchedules(
                  schedules.map((s, i) => (i === index ? s.copyWith({ enabled }) : s)),
                )
              }
              onEdit={() => setEditing({ schedule, index })}
              onDelete={() => void remove(index)}
            />
          ))
        )}
        {canChange && schedules.length < MAX_SCHEDULES && (
          <CustomButton
            label={t`+ Add schedule`}
            variant={ButtonVariant.secondary}
            onPressed={() => setEditing({ schedule: newSchedule(), index: schedules.length })}
          />
        )}
      </ScrollView>
    );
  }

  const automation = state.kind === 'loaded' ? state.automation : undefined;
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title={t`Schedules`} />
      {body}
      <ScheduleEditorSheet
        schedule={editing?.schedule}
        isNew={editing !== undefined && editing.schedule.id === undefined}
        maxRunMinutes={automation?.protection.maxRunMinutes ?? null}
        saving={state.kind === 'loaded' && state.saving}
        error={state.kind === 'loaded' ? state.error : undefined}
        onSave={(schedule) => saveAt(cubit, editing?.index ?? 0, schedule)}
        onDismiss={() => {
          setEditing(undefined);
          cubit.clearError();
        }}
      />
      {dialog}
    </SafeAreaView>
  );
};

/** Saves `schedule` at `index` of the current document's schedules (after the last: a new one). */
function saveAt(cubit: AutomationCubit, index: number, schedule: ScheduleModel): Promise<boolean> {
  const automation = cubit.automation;
  if (!automation) return Promise.resolve(false);
  const schedules = [...automation.schedules];
  schedules.splice(index, index < schedules.length ? 1 : 0, schedule);
  return cubit.save(automation.copyWith({ schedules }));
}

const _ScheduleCard = function ScheduleCard({
  schedule,
  canChange,
  onToggle,
  onEdit,
  onDelete,
}: {
  schedule: ScheduleModel;
  canChange: boolean;
  onToggle: (enabled: boolean) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { t } = useLingui();
  const colors = useAppColors();
  const summary = `${schedule.start} · ${daysText(schedule.days)} · ${runLengthText(schedule.minutes)}`;
  const { name, skipBelowSump } = schedule;
  const skip = t`Skipped at or below ${skipBelowSump} % underground`;
  return (
    <View
      testID="schedule-card"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${summary}`}
        accessibilityHint={canChange ? t`Edits the schedule` : undefined}
        disabled={!canChange}
        onPress={onEdit}
        style={styles.cardTexts}
      >
        <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{schedule.name}</Text>
        <Text style={[styles.cardBody, { color: colors.textSecondary }]}>{summary}</Text>
        <Text style={[styles.cardBody, { color: colors.textMuted }]}>{skip}</Text>
      </Pressable>
      <AppSwitch
        value={schedule.enabled}
        disabled={!canChange}
        accessibilityLabel={t`${name} switched on`}
        onValueChange={onToggle}
      />
      {canChange && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Delete ${name}`}
          hitSlop={hitSlopFor(36, 36)}
          onPress={onDelete}
          style={styles.delete}
        >
          <MaterialIcons name="delete-outline" size={22} color={colors.dangerText} />
        </Pressable>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  module: { fontSize: 13, fontWeight: '600' },
  banner: { borderWidth: 1, borderRadius: AppRadii.card, padding: 14, gap: 10 },
  bannerText: { fontSize: 14, fontWeight: '600' },
  readOnly: { fontSize: 14 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  emptyTitle: { fontSize: 16, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: AppRadii.card,
    padding: 12,
  },
  cardTexts: { flex: 1, gap: 2, minHeight: 48, justifyContent: 'center' },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  cardBody: { fontSize: 13 },
  delete: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
