import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useContainerState } from '#/core/bloc/scope';
import type { Bluetooth } from '#/core/services/ble_central';
import { defaultBluetooth } from '#/core/services/bluetooth';
import { useAppColors } from '#/core/theme/app_theme';
import { withOpacity } from '#/core/theme/with_opacity';
import { CustomButton } from '#/core/widgets/custom_button';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';
import { BLUETOOTH_BLUE } from './bluetooth_blue';
import { DeviceScanList } from './device_scan_list';
import { ProvisioningCubit } from './provisioning_cubit';
import { sentLine, type ProvisioningPhase, type ProvisioningState } from './provisioning_machine';
import { ResultCard } from './result_card';
import { SettingsCard } from './settings_card';

const SUBTITLE = 'TideWell setup';
const TITLES: Record<ProvisioningPhase, string> = {
  init: 'Wi-Fi Setup via Bluetooth',
  noPermission: 'Permission Required',
  btOff: 'Bluetooth Required',
  scanning: 'Searching for Devices',
  connecting: 'Connecting…',
  wifiForm: 'Send Wi-Fi Credentials',
  sending: 'Configuring Device',
  success: 'Setup Complete',
  error: 'Something Went Wrong',
};

export interface WifiBleSetupSheetProps {
  /** Shows the sheet; each opening starts afresh (permissions, adapter, scan). */
  visible: boolean;
  /** Called when the sheet closes: "Done", a drag down, a tap beside it, or back. */
  onDismiss: () => void;
  /** The Bluetooth to use; the process-wide one when absent. */
  bluetooth?: Bluetooth;
  /** The serial number of the registered module the sheet was opened for, if any. */
  moduleSerial?: string;
}

/**
 * Hands a controller module the Wi-Fi credentials over Bluetooth. The steps
 * and their outcome are `ProvisioningCubit`'s; the sheet draws its state.
 * Closing the sheet stops everything and closes the link.
 *
 * Open it by keeping a flag in the opening screen:
 * `<WifiBleSetupSheet visible={open} onDismiss={() => setOpen(false)} moduleSerial={serial} />`.
 */
export function WifiBleSetupSheet({
  visible,
  onDismiss,
  bluetooth,
  moduleSerial,
}: WifiBleSetupSheetProps) {
  return (
    <ModalBottomSheet visible={visible} onDismiss={onDismiss} testID="wifi-setup-sheet">
      {visible && (
        <SetupBody
          bluetooth={bluetooth ?? defaultBluetooth()}
          moduleSerial={moduleSerial}
          onDone={onDismiss}
        />
      )}
    </ModalBottomSheet>
  );
}

function SetupBody({
  bluetooth,
  moduleSerial,
  onDone,
}: {
  bluetooth: Bluetooth;
  moduleSerial: string | undefined;
  onDone: () => void;
}) {
  const colors = useAppColors();
  // One set-up per opening: the body is mounted afresh each time the sheet opens.
  const [cubit] = useState(() => new ProvisioningCubit(bluetooth, moduleSerial));
  const state = useContainerState(cubit);

  useEffect(() => {
    void cubit.start();
    return () => cubit.close();
  }, [cubit]);

  const { phase } = state;
  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <View style={[styles.plate, { backgroundColor: withOpacity(BLUETOOTH_BLUE, 0.15) }]}>
          <MaterialCommunityIcons name="bluetooth" size={24} color={BLUETOOTH_BLUE} />
        </View>
        <View style={styles.headerText}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            {TITLES[phase]}
          </Text>
          <Text style={{ color: colors.textMuted }}>{subtitleOf(state)}</Text>
          {state.moduleSerial !== undefined && (
            <Text
              style={{ color: colors.textSecondary }}
            >{`For module ${state.moduleSerial}`}</Text>
          )}
        </View>
      </View>

      {phase === 'init' && <ActivityIndicator style={styles.centre} color={BLUETOOTH_BLUE} />}
      {phase === 'noPermission' && (
        <SettingsCard
          tint={colors.danger}
          heading="Bluetooth access denied"
          text="TideWell needs Bluetooth permission to scan for your water controller. Please allow it in Settings."
          settingsLabel="Open Settings"
          retryLabel="Already Granted — Retry"
          colors={colors}
          onOpenSettings={() => cubit.openAppSettings()}
          onRetry={() => void cubit.start()}
        />
      )}
      {phase === 'btOff' && (
        <SettingsCard
          tint={colors.warning}
          heading="Bluetooth is off"
          text="Enable Bluetooth in Settings to scan for your TideWell device."
          settingsLabel="Open Bluetooth Settings"
          retryLabel="Already On — Retry"
          colors={colors}
          onOpenSettings={() => cubit.openBluetoothSettings()}
          onRetry={() => void cubit.start()}
        />
      )}
      {phase === 'scanning' && (
        <DeviceScanList
          devices={state.devices}
          scanning={state.scanning}
          colors={colors}
          onDevice={(device) => cubit.choose(device)}
          onRescan={() => cubit.rescan()}
        />
      )}
      {phase === 'connecting' && (
        <View style={styles.centreColumn}>
          <ActivityIndicator color={BLUETOOTH_BLUE} size="large" />
          <Text style={{ color: colors.textPrimary }}>
            {`Connecting to ${state.device?.name || 'device'}…`}
          </Text>
        </View>
      )}
      {phase === 'wifiForm' && (
        <View style={styles.column}>
          <CustomTextField
            label="WI-FI NETWORK NAME (SSID)"
            hint="e.g. MyHomeNetwork"
            value={state.ssid}
            onChangeText={(text) => cubit.editSsid(text)}
            errorText={state.ssidError}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <CustomTextField
            label="WI-FI PASSWORD"
            hint="••••••••"
            value={state.password}
            onChangeText={(text) => cubit.editPassword(text)}
            errorText={state.passwordError}
            isPassword
            autoCapitalize="none"
            autoCorrect={false}
          />
          <CustomButton label="Send Wi-Fi Credentials" onPressed={() => cubit.send()} />
        </View>
      )}
      {phase === 'sending' && (
        <View style={styles.centreColumn}>
          {state.report === '' ? (
            <>
              <ActivityIndicator color={BLUETOOTH_BLUE} size="large" />
              <Text style={{ color: colors.textMuted }}>Sending Wi-Fi credentials…</Text>
            </>
          ) : (
            <>
              <MaterialCommunityIcons name="wifi" size={40} color={BLUETOOTH_BLUE} />
              <Text style={[styles.status, { color: colors.textPrimary }]}>{state.report}</Text>
              <Text style={{ color: colors.textMuted }}>Waiting for more updates from device…</Text>
            </>
          )}
        </View>
      )}
      {(phase === 'success' || phase === 'error') && (
        <ResultCard
          success={phase === 'success'}
          message={state.message}
          detail={state.sentSsid !== '' && state.delivered ? sentLine(state) : undefined}
          colors={colors}
          button={
            phase === 'success'
              ? { label: 'Done', onPress: onDone }
              : { label: 'Try Again', onPress: () => cubit.retry() }
          }
        />
      )}
    </View>
  );
}

function subtitleOf(state: ProvisioningState): string {
  switch (state.phase) {
    case 'scanning':
      return state.scanning ? 'Looking for nearby devices…' : 'Scan complete';
    case 'wifiForm':
      return state.device?.name ? `Connected to ${state.device.name}` : 'Connected';
    case 'success':
      return 'Device is online';
    default:
      return SUBTITLE;
  }
}

const styles = StyleSheet.create({
  sheet: { gap: 20, paddingBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  plate: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, gap: 2 },
  title: { fontSize: 18, fontWeight: '700' },
  centre: { paddingVertical: 32 },
  centreColumn: { alignItems: 'center', gap: 12, paddingVertical: 20 },
  column: { gap: 14 },
  status: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
