import { useLingui } from '@lingui/react/macro';
import { t } from '@lingui/core/macro';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tracking } from '#/core/i18n/tracking';
import { useContainerSelector, useContainerState } from '#/core/bloc/scope';
import { withOpacity } from '#/core/constants/app_colors';
import { MissingExtraView, useRouteExtra } from '#/core/router/fallback_screens';
import { useAppColors } from '#/core/theme/app_theme';
import { AppBar } from '#/core/widgets/app_bar';
import { FormError } from '#/core/widgets/form_error';
import { SettingsTile } from '#/core/widgets/settings_tile';
import type { AutomationModel } from '#/features/automation/data/models/automation_model';
import { minutesText } from '#/features/automation/domain/automation_texts';
import type { AutomationCubit } from '#/features/automation/presentation/automation_cubit';
import { useAutomation } from '#/features/automation/presentation/use_automation';
import { automationAdminsOnly } from '#/features/automation/presentation/widgets/auto_mode_sheet';
import {
  ProtectionSheet,
  type ProtectionPart,
} from '#/features/automation/presentation/widgets/protection_sheet';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { MotorMode } from '#/features/home/data/models/pump_status_model';
import { voltageBand } from '#/features/home/domain/voltage_bands';
import { HomeLoaded } from '#/features/home/presentation/bloc/home_state';
import { freshnessOf } from '#/features/home/presentation/screens/module_freshness';
import { ReadingAge } from '#/features/home/presentation/screens/module_readings';
import { useModuleBloc } from '#/features/home/presentation/screens/use_module_bloc';
import { MotorSettingsModel } from '#/features/motor_settings/data/models/motor_settings_model';
import { CurrentGaugeWidget } from '#/features/motor_settings/presentation/widgets/current_gauge_widget';

/** The smallest full scale of the gauge, in amperes; it grows to leave room above the trip point. */
const GAUGE_MAX_AMPS = 10;

const isDevice = (value: unknown): value is DeviceModel => value instanceof DeviceModel;

/** A whole number of volts, halves away from zero, with its unit: "232V". */
export function voltsText(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return `${rounded === 0 ? 0 : rounded}V`;
}

/** The gauge's full scale for a trip point: at least 10 A, and a quarter above the trip point. */
export function gaugeMaxFor(overcurrent: number): number {
  if (!Number.isFinite(overcurrent) || overcurrent <= 0) return GAUGE_MAX_AMPS;
  return Math.max(GAUGE_MAX_AMPS, Math.ceil(overcurrent * 1.25));
}

/** What the dry-run tile says of the module's dry-run protection. */
export function dryRunText(automation: AutomationModel, undercurrent: number | undefined): string {
  const { enabled, forSeconds, lockoutMinutes } = automation.protection.dryRun;
  if (!enabled) return t`Off: a pump that runs dry is not stopped`;
  if (undercurrent !== undefined && undercurrent <= 0) {
    return t`Needs an undercurrent trip point to act`;
  }
  const below = undercurrent === undefined ? t`the undercurrent` : `${undercurrent.toFixed(1)} A`;
  if (lockoutMinutes === 0) return t`Stops after ${forSeconds} s below ${below}; no lock-out`;
  const lock = minutesText(lockoutMinutes);
  return t`Stops after ${forSeconds} s below ${below}; locked ${lock}`;
}

/** "Stops a run after 60 min": `length` is the longest run in words. */
function stopsAfter(length: string): string {
  return t`Stops a run after ${length}`;
}

/** What stops the motor when the overhead tank is full, as the module runs it. */
export function overflowText(automation: AutomationModel | undefined): string {
  if (automation?.mode === MotorMode.auto) {
    const stopAt = automation.auto.stopAt;
    return t`Auto mode stops at ${stopAt} %; the module at 100 %`;
  }
  return t`The module stops the motor when the tank is full`;
}

/**
 * A pump motor's electrical protection for the module in front: its live
 * current against its trip points and its supply voltage, read from the
 * module every 15 s, and the protection it runs by itself (dry run, longest
 * run), which its admins change here. Opened from the module view with the
 * module's `DeviceModel`.
 */
export function MotorSettingsScreen() {
  const device = useRouteExtra(isDevice);
  if (!device) return <MissingExtraView tab="HOME" />;
  return <_MotorSettings device={device} />;
}

const _MotorSettings = function MotorSettings({ device }: { device: DeviceModel }) {
  const { t } = useLingui();
  const colors = useAppColors();
  const bloc = useModuleBloc(device.serialNumber);
  const automation = useAutomation(device.serialNumber);
  const settings = useContainerSelector(bloc, (s) =>
    s instanceof HomeLoaded ? MotorSettingsModel.fromStatus(s.status) : undefined,
  );
  const freshness = useContainerSelector(bloc, freshnessOf);
  const live = settings !== undefined && !freshness.stale;
  const known = (color: string) => (live ? color : colors.textMuted);
  const volts = settings?.liveVoltage;

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title={t`Motor Settings`} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text
          style={[
            [styles.module, { letterSpacing: tracking(0.5) }],
            { color: colors.textSecondary },
          ]}
        >
          {device.serialNumber}
        </Text>
        <View
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={styles.row}>
            <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>
              {t`⚡ Live Current Monitor`}
            </Text>
            {live ? (
              <View style={[styles.live, { backgroundColor: withOpacity(colors.success, 0.15) }]}>
                <View style={[styles.dot, { backgroundColor: colors.success }]} />
                <Text
                  style={[
                    [styles.liveText, { letterSpacing: tracking(1) }],
                    { color: colors.successText },
                  ]}
                >{t`LIVE`}</Text>
              </View>
            ) : null}
          </View>
          <ReadingAge bloc={bloc} colors={colors} withReason align="left" />
          <View style={styles.gaugeRow}>
            <CurrentGaugeWidget
              current={settings?.liveCurrent}
              maxCurrent={gaugeMaxFor(settings?.overcurrentThreshold ?? NaN)}
              muted={!live}
            />
            <View style={styles.thresholds}>
              <ThresholdField
                label={t`⬆ OVER
CURRENT`}
                value={settings?.overcurrentThreshold}
                color={colors.danger}
              />
              <ThresholdField
                label={t`⬇ UNDER
CURRENT`}
                value={settings?.undercurrentThreshold}
                color={colors.warning}
              />
            </View>
          </View>
          <Text style={[styles.hint, { color: colors.textSecondary }]}>
            {t`Trip points are set with the gear on the module’s page.`}
          </Text>
        </View>

        <View
          style={[
            styles.card,
            styles.voltageCard,
            { backgroundColor: colors.surface, borderColor: colors.border },
          ]}
        >
          <MaterialIcons name="bolt" size={28} color={colors.warning} />
          <VoltageItem
            label={live ? t`LIVE` : t`VOLTAGE`}
            value={volts === undefined ? '—' : voltsText(volts)}
            color={volts === undefined ? colors.textMuted : known(colors[voltageBand(volts).tone])}
          />
          <VoltageItem
            label={t`RANGE`}
            value={volts === undefined ? '—' : voltageBand(volts).caption}
            color={known(colors.textPrimary)}
          />
        </View>

        <Text
          style={[
            [styles.sectionLabel, { letterSpacing: tracking(1.5) }],
            { color: colors.textLabel },
          ]}
        >
          {t`PROTECTION SETTINGS`}
        </Text>
        <_ProtectionCard
          cubit={automation}
          canChange={device.isAdmin}
          undercurrent={settings?.undercurrentThreshold}
        />
      </ScrollView>
    </SafeAreaView>
  );
};

/** The protection the module runs by itself, from its automation. */
const _ProtectionCard = function ProtectionCard({
  cubit,
  canChange,
  undercurrent,
}: {
  cubit: AutomationCubit;
  canChange: boolean;
  undercurrent: number | undefined;
}) {
  const { t } = useLingui();
  const colors = useAppColors();
  const state = useContainerState(cubit);
  const [editing, setEditing] = useState<ProtectionPart | undefined>();
  const automation = state.kind === 'loaded' ? state.automation : undefined;
  const maxRun = automation?.protection.maxRunMinutes;
  return (
    <>
      <View
        style={[
          styles.card,
          styles.protectionCard,
          { backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        <SettingsTile
          icon={<Text style={styles.emoji}>🛡️</Text>}
          title={t`Dry Run Protection`}
          subtitle={automation ? dryRunText(automation, undercurrent) : t`Loading…`}
          onTap={automation ? () => setEditing('dryRun') : undefined}
          trailingText={
            automation ? (automation.protection.dryRun.enabled ? t`On` : t`Off`) : undefined
          }
        />
        {automation && canChange && (
          <SettingsTile
            icon={<Text style={styles.emoji}>🔌</Text>}
            title={t`Stop a pump that runs dry`}
            switchControl={{
              value: automation.protection.dryRun.enabled,
              disabled: state.kind === 'loaded' && state.saving,
              onChange: (enabled) =>
                void cubit.save(
                  automation.copyWith({
                    protection: {
                      ...automation.protection,
                      dryRun: { ...automation.protection.dryRun, enabled },
                    },
                  }),
                ),
            }}
          />
        )}
        <View style={[styles.divider, { backgroundColor: colors.divider }]} />
        <SettingsTile
          icon={<MaterialIcons name="water-drop" size={22} color={colors.primary} />}
          title={t`Overflow Protection`}
          subtitle={overflowText(automation)}
          hideChevron
        />
        <View style={[styles.divider, { backgroundColor: colors.divider }]} />
        <SettingsTile
          icon={<MaterialIcons name="timer" size={22} color={colors.textSecondary} />}
          title={t`Max Run Time`}
          subtitle={
            maxRun === undefined
              ? t`Loading…`
              : maxRun === null
                ? t`No limit`
                : stopsAfter(minutesText(maxRun))
          }
          onTap={automation ? () => setEditing('maxRun') : undefined}
          trailingText={
            maxRun === undefined ? undefined : maxRun === null ? t`Off` : minutesText(maxRun)
          }
        />
      </View>
      {state.kind === 'failed' && <FormError message={state.message} />}
      {state.kind === 'loaded' && editing === undefined && <FormError message={state.error} />}
      {!canChange && (
        <Text style={[styles.hint, { color: colors.textSecondary }]}>{automationAdminsOnly()}</Text>
      )}
      <ProtectionSheet
        part={editing}
        cubit={cubit}
        canChange={canChange}
        onDismiss={() => setEditing(undefined)}
      />
    </>
  );
};

function ThresholdField({
  label,
  value,
  color,
}: {
  label: string;
  value: number | undefined;
  color: string;
}) {
  return (
    <View style={styles.threshold}>
      <Text style={[styles.thresholdLabel, { color }]}>{label}</Text>
      <View style={[styles.thresholdBox, { borderColor: color }]}>
        <Text style={[styles.thresholdValue, { color }]}>
          {value === undefined ? '—' : value.toFixed(1)}
        </Text>
      </View>
    </View>
  );
}

function VoltageItem({ label, value, color }: { label: string; value: string; color: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.voltage}>
      <Text style={[styles.voltageValue, { color }]}>{value}</Text>
      <Text
        style={[[styles.voltageLabel, { letterSpacing: tracking(1) }], { color: colors.textMuted }]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  module: { fontSize: 14, fontWeight: '700' },
  hint: { fontSize: 13, marginTop: 12 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  liveText: { fontSize: 10, fontWeight: '800' },
  gaugeRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 16 },
  thresholds: { flex: 1, gap: 10 },
  threshold: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  thresholdLabel: { fontSize: 10, fontWeight: '700', width: 64 },
  thresholdBox: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 6,
    alignItems: 'center',
  },
  thresholdValue: { fontSize: 15, fontWeight: '700' },
  voltageCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  voltage: { alignItems: 'center' },
  voltageValue: { fontSize: 18, fontWeight: '800' },
  voltageLabel: { fontSize: 10, fontWeight: '700', marginTop: 2 },
  sectionLabel: { fontSize: 11, fontWeight: '700', marginTop: 8 },
  protectionCard: { padding: 0, overflow: 'hidden' },
  emoji: { fontSize: 20 },
  divider: { height: 1, marginLeft: 70 },
});
