import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBar } from '#/core/widgets/app_bar';
import { SettingsTile } from '#/core/widgets/settings_tile';
import { withOpacity } from '#/core/constants/app_colors';
import { useAppColors } from '#/core/theme/app_theme';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { MotorSettingsModel } from '#/features/motor_settings/data/models/motor_settings_model';
import { CurrentGaugeWidget } from '#/features/motor_settings/presentation/widgets/current_gauge_widget';
import { ProtectionToggleTile } from '#/features/motor_settings/presentation/widgets/protection_toggle_tile';

/** The full scale of the gauge, in amperes. */
const GAUGE_MAX_AMPS = 10;

/** Controls that take taps without an action yet. */
const doNothing = () => undefined;

/** A whole number of volts, halves away from zero, with its unit: "232V". */
export function voltsText(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return `${rounded === 0 ? 0 : rounded}V`;
}

/**
 * A pump motor's electrical protection in one place: the live current
 * against its trip points, the supply voltage against its trip points, and
 * the protection switches. The values are the motor's defaults; the switches
 * change this screen's copy only.
 */
export function MotorSettingsScreen() {
  const colors = useAppColors();
  const [settings, setSettings] = useState(() => new MotorSettingsModel());

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title="Motor Settings" />
      <ScrollView contentContainerStyle={styles.content}>
        <View
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={styles.row}>
            <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>
              ⚡ Live Current Monitor
            </Text>
            <View style={[styles.live, { backgroundColor: withOpacity(colors.success, 0.15) }]}>
              <View style={[styles.dot, { backgroundColor: colors.success }]} />
              <Text style={[styles.liveText, { color: colors.success }]}>LIVE</Text>
            </View>
          </View>
          <View style={styles.gaugeRow}>
            <CurrentGaugeWidget current={settings.liveCurrent} maxCurrent={GAUGE_MAX_AMPS} />
            <View style={styles.thresholds}>
              <ThresholdField
                label={'⬆ OVER\nCURRENT'}
                value={settings.overcurrentThreshold}
                color={colors.danger}
              />
              <ThresholdField
                label={'⬇ UNDER\nCURRENT'}
                value={settings.undercurrentThreshold}
                color={colors.warning}
              />
            </View>
          </View>
          {/* Under the row, not in the narrow column beside the gauge, so its caption fits. */}
          <View style={styles.autoDetect}>
            <CustomButton
              label="⚡ Auto-Detect Thresholds"
              variant={ButtonVariant.primary}
              height={40}
              onPressed={doNothing}
            />
          </View>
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
            label="LIVE"
            value={voltsText(settings.liveVoltage)}
            color={colors.success}
          />
          <VoltageItem
            label="OV TRIP"
            value={voltsText(settings.overvoltageTrip)}
            color={colors.danger}
          />
          <VoltageItem
            label="UV TRIP"
            value={voltsText(settings.undervoltageTrip)}
            color={colors.warning}
          />
        </View>

        <Text style={[styles.sectionLabel, { color: colors.textLabel }]}>PROTECTION SETTINGS</Text>
        <View
          style={[
            styles.card,
            styles.protectionCard,
            { backgroundColor: colors.surface, borderColor: colors.border },
          ]}
        >
          <ProtectionToggleTile
            leading={<Text style={styles.emoji}>🛡️</Text>}
            title="Dry Run Protection"
            subtitle="Stop motor if current < threshold"
            value={settings.dryRunProtection}
            onChanged={(value) => setSettings((s) => s.copyWith({ dryRunProtection: value }))}
          />
          <View style={[styles.divider, { backgroundColor: colors.divider }]} />
          <ProtectionToggleTile
            leading={<MaterialIcons name="water-drop" size={22} color={colors.primary} />}
            title="Overflow Protection"
            subtitle="Auto-off when tank full"
            value={settings.overflowProtection}
            onChanged={(value) => setSettings((s) => s.copyWith({ overflowProtection: value }))}
          />
          <View style={[styles.divider, { backgroundColor: colors.divider }]} />
          <SettingsTile
            icon={<MaterialIcons name="timer" size={22} color={colors.textSecondary} />}
            title="Max Run Time"
            subtitle="Auto-off after limit"
            onTap={doNothing}
            trailingText={`${settings.maxRunHours} hrs →`}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function ThresholdField({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <View style={styles.threshold}>
      <Text style={[styles.thresholdLabel, { color }]}>{label}</Text>
      <View style={[styles.thresholdBox, { borderColor: color }]}>
        <Text style={[styles.thresholdValue, { color }]}>{value.toFixed(1)}</Text>
      </View>
    </View>
  );
}

function VoltageItem({ label, value, color }: { label: string; value: string; color: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.voltage}>
      <Text style={[styles.voltageValue, { color }]}>{value}</Text>
      <Text style={[styles.voltageLabel, { color: colors.textMuted }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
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
  liveText: { fontSize: 10, fontWeight: '800', letterSpacing: 1 },
  gaugeRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 16 },
  thresholds: { flex: 1, gap: 10 },
  autoDetect: { marginTop: 14 },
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
  voltageLabel: { fontSize: 10, fontWeight: '700', letterSpacing: 1, marginTop: 2 },
  sectionLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 1.5, marginTop: 8 },
  protectionCard: { padding: 0, overflow: 'hidden' },
  emoji: { fontSize: 20 },
  divider: { height: 1, marginLeft: 70 },
});
