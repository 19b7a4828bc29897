import type { MessageDescriptor } from '@lingui/core';
import { useLingui } from '@lingui/react/macro';
import { msg, t } from '@lingui/core/macro';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useOnline } from '#/core/services/use_online';
import { OfflineNote } from '#/core/widgets/offline_note';
import { tracking } from '#/core/i18n/tracking';
import { withOpacity } from '#/core/constants/app_colors';
import { AppRadii, useAppColors } from '#/core/theme/app_theme';
import { CustomButton } from '#/core/widgets/custom_button';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { FormError } from '#/core/widgets/form_error';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';
import { SettingsTile } from '#/core/widgets/settings_tile';
import { Stepper } from '#/core/widgets/stepper';
import { ScheduleModel } from '#/features/automation/data/models/automation_model';
import { minutesText, runLengthText } from '#/features/automation/domain/automation_texts';

const DAYS: readonly { day: number; short: MessageDescriptor; name: MessageDescriptor }[] = [
  { day: 1, short: msg`Mon`, name: msg`Monday` },
  { day: 2, short: msg`Tue`, name: msg`Tuesday` },
  { day: 3, short: msg`Wed`, name: msg`Wednesday` },
  { day: 4, short: msg`Thu`, name: msg`Thursday` },
  { day: 5, short: msg`Fri`, name: msg`Friday` },
  { day: 6, short: msg`Sat`, name: msg`Saturday` },
  { day: 7, short: msg`Sun`, name: msg`Sunday` },
];

/** A new schedule starts as a half-hour morning run every day, named in the current language. */
export const newSchedule = () =>
  new ScheduleModel({
    name: t`Morning fill`,
    enabled: true,
    days: [1, 2, 3, 4, 5, 6, 7],
    start: '06:00',
    minutes: 30,
    skipBelowSump: 15,
  });

/** "Runs for 30 min": `length` is the run's length in words. */
function runsFor(length: string): string {
  return t`Runs ${length}`;
}

const two = (n: number) => String(n).padStart(2, '0');
/** A start time as a person types it: "06:00" to "23:59". */
const START = /^([01]\d|2[0-3]):[0-5]\d$/;

export interface ScheduleEditorSheetProps {
  /** The schedule edited; undefined while the sheet is closed. */
  schedule: ScheduleModel | undefined;
  /** Whether it is saved already (its identifier is kept) or new. */
  isNew: boolean;
  /** The module's longest run, the upper end of a run's length. */
  maxRunMinutes: number | null;
  saving: boolean;
  /** The backend's refusal of the last save, shown as it came. */
  error: string | undefined;
  /** Resolves true when the schedule was saved; the sheet then closes. */
  onSave: (schedule: ScheduleModel) => Promise<boolean>;
  onDismiss: () => void;
}

/**
 * Adds or edits one schedule: its name, start time, days, how long it runs
 * ("for 30 min" or "until full") and the underground level below which it
 * is skipped.
 */
export function ScheduleEditorSheet(props: ScheduleEditorSheetProps) {
  return (
    <ModalBottomSheet
      visible={props.schedule !== undefined}
      onDismiss={props.onDismiss}
      dismissible={!props.saving}
      testID="schedule-editor"
    >
      {props.schedule && <_Editor {...props} schedule={props.schedule} />}
    </ModalBottomSheet>
  );
}

const _Editor = function Editor({
  schedule,
  isNew,
  maxRunMinutes,
  saving,
  error,
  onSave,
  onDismiss,
}: ScheduleEditorSheetProps & { schedule: ScheduleModel }) {
  const { t } = useLingui();
  const colors = useAppColors();
  const online = useOnline();
  const [draft, setDraft] = useState(schedule);
  const [nameError, setNameError] = useState<string | undefined>();
  const [timeText, setTimeText] = useState(schedule.start);
  const [timeError, setTimeError] = useState<string | undefined>();
  const [hours, minutes] = draft.start.split(':').map(Number) as [number, number];
  const longest = Math.min(240, maxRunMinutes ?? 240);
  const lastMinutes = draft.minutes ?? Math.min(30, longest);
  const change = (changes: Partial<ScheduleModel>) => setDraft(draft.copyWith(changes));
  const setStart = (h: number, m: number) => {
    const start = `${two(h)}:${two(m)}`;
    setTimeText(start);
    change({ start });
  };
  const typeStart = (text: string) => {
    setTimeText(text);
    if (START.test(text.trim())) change({ start: text.trim() });
  };
  const toggleDay = (day: number) =>
    change({
      days: draft.days.includes(day) ? draft.days.filter((d) => d !== day) : [...draft.days, day],
    });

  const save = async () => {
    const name = draft.name.trim();
    const nameWrong = name.length < 1 || name.length > 40;
    const timeWrong = !START.test(timeText.trim());
    setNameError(nameWrong ? t`Give the schedule a name of 1 to 40 characters.` : undefined);
    setTimeError(timeWrong ? t`Enter the start time as HH:MM, from 00:00 to 23:59.` : undefined);
    if (nameWrong || timeWrong) return;
    if (await onSave(draft.copyWith({ name }))) onDismiss();
  };

  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {isNew ? t`New schedule` : t`Edit schedule`}
      </Text>
      <CustomTextField
        label={t`Name`}
        value={draft.name}
        onChangeText={(name) => change({ name })}
        errorText={nameError}
        autoCapitalize="sentences"
      />
      <CustomTextField
        label={t`Start time (HH:MM)`}
        value={timeText}
        onChangeText={typeStart}
        errorText={timeError}
        keyboardType="number-pad"
        inputFormatters={[(text) => text.replace(/[^0-9:]/g, '').slice(0, 5)]}
      />
      <Stepper
        label={t`Hour`}
        value={hours}
        min={0}
        max={23}
        format={two}
        onChange={(h) => setStart(h, minutes)}
      />
      <Stepper
        label={t`Minute`}
        value={minutes}
        min={0}
        max={55}
        step={5}
        format={two}
        onChange={(m) => setStart(hours, m)}
      />
      <Text
        style={[[styles.label, { letterSpacing: tracking(1.2) }], { color: colors.textLabel }]}
      >{t`DAYS`}</Text>
      <View style={styles.days}>
        {DAYS.map(({ day, short, name }) => {
          const selected = draft.days.includes(day);
          return (
            <Pressable
              key={day}
              accessibilityRole="button"
              accessibilityLabel={t(name)}
              accessibilityState={{ selected }}
              aria-pressed={selected}
              onPress={() => toggleDay(day)}
              style={[
                styles.day,
                {
                  borderColor: selected ? colors.primary : colors.border,
                  backgroundColor: selected ? withOpacity(colors.primary, 0.15) : 'transparent',
                },
              ]}
            >
              <Text
                style={[
                  styles.dayText,
                  { color: selected ? colors.primaryText : colors.textSecondary },
                ]}
              >
                {t(short)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <SettingsTile
        icon={<Text style={styles.emoji}>💧</Text>}
        title={t`Until the tank is full`}
        subtitle={
          draft.minutes === null ? t`Runs until full` : runsFor(runLengthText(draft.minutes))
        }
        switchControl={{
          value: draft.minutes === null,
          onChange: (untilFull) => change({ minutes: untilFull ? null : lastMinutes }),
        }}
      />
      {draft.minutes !== null && (
        <Stepper
          label={t`Runs for`}
          value={draft.minutes}
          min={5}
          max={longest}
          step={5}
          format={minutesText}
          onChange={(m) => change({ minutes: m })}
        />
      )}
      <Stepper
        label={t`Skip below (underground)`}
        value={draft.skipBelowSump}
        min={0}
        max={50}
        step={5}
        format={(v) => `${v} %`}
        onChange={(skipBelowSump) => change({ skipBelowSump })}
      />
      <FormError message={error} />
      <OfflineNote />
      <CustomButton
        label={t`Save schedule`}
        isLoading={saving}
        onPressed={online ? () => void save() : undefined}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  sheet: { gap: 14 },
  title: { fontSize: 20, fontWeight: '700' },
  label: { fontSize: 11, fontWeight: '700' },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  day: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    borderWidth: 1.5,
    borderRadius: AppRadii.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { fontSize: 14, fontWeight: '700' },
  emoji: { fontSize: 20 },
});
