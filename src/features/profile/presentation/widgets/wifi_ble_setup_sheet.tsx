import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { displayMessage } from '#/core/errors/app_exception';
import type { BleDevice, Bluetooth, Unsubscribe } from '#/core/services/ble_central';
import { defaultBluetooth } from '#/core/services/bluetooth';
import {
  BleWifiService,
  ModuleReportedFailure,
  type ExchangeEnd,
} from '#/core/services/ble_wifi_service';
import { modulesFirst, tidewellModule } from '#/core/services/tidewell_module';
import { useAppColors, type AppColorScheme } from '#/core/theme/app_theme';
import { withOpacity } from '#/core/theme/with_opacity';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';

/** The mark of a scanned device that neither advertises the provisioning service nor its name. */
const NOT_A_MODULE = 'Not a TideWell module';
/** The fixed blue of everything Bluetooth in the sheet. */
const BLUETOOTH_BLUE = '#0A84FF';
/** How long the adapter may take to report its state before the sheet asks for Bluetooth. */
export const ADAPTER_WAIT_MS = 5000;

type _Phase =
  | 'init'
  | 'noPermission'
  | 'btOff'
  | 'scanning'
  | 'connecting'
  | 'wifiForm'
  | 'sending'
  | 'success'
  | 'unconfirmed'
  | 'error';

const SUBTITLE = 'TideWell setup';
const TITLES: Record<_Phase, string> = {
  init: 'Wi-Fi Setup via Bluetooth',
  noPermission: 'Permission Required',
  btOff: 'Bluetooth Required',
  scanning: 'Searching for Devices',
  connecting: 'Connecting…',
  wifiForm: 'Send Wi-Fi Credentials',
  sending: 'Configuring Device',
  success: 'Setup Complete',
  unconfirmed: 'Credentials Sent',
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
 * Hands a controller module the Wi-Fi credentials over Bluetooth: asks for
 * the permissions, waits for the adapter, scans, connects to the device the
 * person picks, sends the network name and password and shows the module's
 * reports. Closing the sheet stops everything and closes the link.
 *
 * Open it by keeping a flag in the opening screen:
 * `<WifiBleSetupSheet visible={open} onDismiss={() => setOpen(false)} />`.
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
        <WifiBleSetupSheetBody
          bluetooth={bluetooth ?? defaultBluetooth()}
          moduleSerial={moduleSerial}
          onDone={onDismiss}
        />
      )}
    </ModalBottomSheet>
  );
}

function WifiBleSetupSheetBody({
  bluetooth,
  moduleSerial,
  onDone,
}: {
  bluetooth: Bluetooth;
  moduleSerial: string | undefined;
  onDone: () => void;
}) {
  const colors = useAppColors();
  const { central, platform } = bluetooth;
  const [service] = useState(() => new BleWifiService(central));
  const [phase, setPhaseState] = useState<_Phase>('init');
  const [errorText, setErrorText] = useState('');
  const [statusText, setStatusText] = useState('');
  const [resultText, setResultText] = useState('');
  /** The network name of the last credentials sent, for the result card. */
  const [sentSsid, setSentSsid] = useState('');
  const [scanning, setScanning] = useState(false);
  const [devices, setDevices] = useState<readonly BleDevice[]>([]);
  const [connectingName, setConnectingName] = useState('device');
  const [connectedDevice, setConnectedDevice] = useState<BleDevice | undefined>();
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [ssidError, setSsidError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);

  const shown = useRef(true);
  const phaseRef = useRef<_Phase>('init');
  const devicesSub = useRef<Unsubscribe | undefined>(undefined);
  const statusSub = useRef<Unsubscribe | undefined>(undefined);
  /** Stops the one adapter-state watch (and its start-up time limit), if any. */
  const adapterWatch = useRef<(() => void) | undefined>(undefined);
  const connecting = useRef(false);
  /**
   * The module that refused the credentials it was sent (a wrong password):
   * "Try Again" goes back to the form for it, not to a new scan.
   */
  const refusedBy = useRef<BleDevice | undefined>(undefined);

  const setPhase = useCallback((next: _Phase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);

  const fail = useCallback(
    (text: string) => {
      if (!shown.current) return;
      setErrorText(text);
      setPhase('error');
    },
    [setPhase],
  );

  const startScanning = useCallback(async () => {
    if (!shown.current) return;
    setPhase('scanning');
    setScanning(true);
    setDevices([]);
    devicesSub.current?.();
    devicesSub.current = service.devicesStream.listen({
      onDevices: (list) => {
        if (shown.current) setDevices(list);
      },
      onScanError: (error) => fail(`Scan failed: ${displayMessage(error)}`),
    });
    try {
      await service.startScan();
    } catch (error) {
      fail(`Scan failed: ${displayMessage(error)}`);
    }
  }, [service, fail, setPhase]);

  const stopAdapterWatch = useCallback(() => {
    adapterWatch.current?.();
    adapterWatch.current = undefined;
  }, []);

  /** Waits for the adapter: scans when it is on, else asks for Bluetooth until it is. */
  const watchAdapter = useCallback(() => {
    stopAdapterWatch();
    let stopped = false;
    let decided = false;
    const box: { unsubscribe?: Unsubscribe } = {};
    const timer = setTimeout(() => {
      if (stopped || decided || !shown.current) return;
      decided = true;
      setPhase('btOff');
    }, ADAPTER_WAIT_MS);
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      box.unsubscribe?.();
    };
    adapterWatch.current = stop;
    const unsubscribe = central.onAdapterState((state) => {
      if (stopped || !shown.current) return;
      if (state === 'on') {
        stop();
        void startScanning();
        return;
      }
      if (decided || state === 'unknown') return;
      decided = true;
      if (state === 'unauthorized') {
        stop();
        setPhase('noPermission');
      } else {
        // Off, turning on or off, unavailable: wait on for "on".
        setPhase('btOff');
      }
    });
    box.unsubscribe = unsubscribe;
    // The current state may have settled everything during the subscription itself.
    if (stopped) unsubscribe();
  }, [central, setPhase, startScanning, stopAdapterWatch]);

  const init = useCallback(async () => {
    if (!shown.current) return;
    stopAdapterWatch();
    setPhase('init');
    // Both are asked, even when the first is refused.
    const scan = await platform.requestScanPermission();
    const connect = await platform.requestConnectPermission();
    if (!shown.current) return;
    if (scan !== 'granted' || connect !== 'granted') {
      setPhase('noPermission');
      return;
    }
    watchAdapter();
  }, [platform, setPhase, stopAdapterWatch, watchAdapter]);

  const connectTo = async (device: BleDevice) => {
    // A second tap while the first connect runs changes nothing.
    if (connecting.current) return;
    connecting.current = true;
    setConnectingName(device.name || 'device');
    setPhase('connecting');
    try {
      await service.connectToDevice(device);
      if (!shown.current) return;
      setConnectedDevice(device);
      setPhase('wifiForm');
    } catch (error) {
      fail(displayMessage(error));
    } finally {
      connecting.current = false;
    }
  };

  const sendCredentials = () => {
    const ssidOk = ssid.trim() !== '';
    const passwordOk = password.length >= 8;
    setSsidError(ssidOk ? null : 'SSID is required');
    setPasswordError(passwordOk ? null : 'Password must be at least 8 characters');
    if (!ssidOk || !passwordOk) return;
    setStatusText('');
    setSentSsid(ssid.trim());
    setPhase('sending');
    statusSub.current?.();
    const device = connectedDevice;
    statusSub.current = service.sendWifiCredentialsStreaming(ssid.trim(), password).listen({
      onText: (text) => {
        if (shown.current) setStatusText(text);
      },
      onError: (error) => {
        refusedBy.current = error instanceof ModuleReportedFailure ? device : undefined;
        fail(displayMessage(error));
      },
      onDone: (end) => {
        if (!shown.current || phaseRef.current !== 'sending') return;
        if (end.kind === 'reported') {
          setResultText(end.lastText);
          setPhase('success');
        } else {
          setResultText(unconfirmedText(end));
          setPhase('unconfirmed');
        }
      },
    });
  };

  const tryAgain = () => {
    setErrorText('');
    const device = refusedBy.current;
    refusedBy.current = undefined;
    if (device) {
      // The network name stays; the refused password is typed again.
      setPassword('');
      setPasswordError(null);
      void connectTo(device);
      return;
    }
    void init();
  };

  useEffect(() => {
    shown.current = true;
    const scanningSub = central.onScanning((value) => {
      if (shown.current && phaseRef.current === 'scanning') setScanning(value);
    });
    void init();
    return () => {
      shown.current = false;
      scanningSub();
      devicesSub.current?.();
      statusSub.current?.();
      adapterWatch.current?.();
      service.dispose();
    };
    // Runs once per opening: the sheet's own objects do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let subtitle = SUBTITLE;
  if (phase === 'scanning') subtitle = scanning ? 'Looking for nearby devices…' : 'Scan complete';
  if (phase === 'wifiForm') {
    subtitle = connectedDevice?.name ? `Connected to ${connectedDevice.name}` : 'Connected';
  }
  if (phase === 'success') subtitle = 'Device is online';
  const sentLine = moduleSerial
    ? `Wi-Fi network “${sentSsid}” sent to module ${moduleSerial}.`
    : `Wi-Fi network “${sentSsid}” sent.`;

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
          <Text style={{ color: colors.textMuted }}>{subtitle}</Text>
        </View>
      </View>

      {phase === 'init' && <ActivityIndicator style={styles.centre} color={BLUETOOTH_BLUE} />}
      {phase === 'noPermission' && (
        <_SettingsCard
          tint={colors.danger}
          heading="Bluetooth access denied"
          text="TideWell needs Bluetooth permission to scan for your water controller. Please allow it in Settings."
          settingsLabel="Open Settings"
          retryLabel="Already Granted — Retry"
          colors={colors}
          onOpenSettings={() => void platform.openAppSettings()}
          onRetry={() => void init()}
        />
      )}
      {phase === 'btOff' && (
        <_SettingsCard
          tint={colors.warning}
          heading="Bluetooth is off"
          text="Enable Bluetooth in Settings to scan for your TideWell device."
          settingsLabel="Open Bluetooth Settings"
          retryLabel="Already On — Retry"
          colors={colors}
          onOpenSettings={() => void platform.openBluetoothSettings()}
          onRetry={() => void init()}
        />
      )}
      {phase === 'scanning' && (
        <_ScanningContent
          devices={devices}
          scanning={scanning}
          colors={colors}
          onDevice={(d) => void connectTo(d)}
          onRescan={() => void startScanning()}
        />
      )}
      {phase === 'connecting' && (
        <View style={styles.centreColumn}>
          <ActivityIndicator color={BLUETOOTH_BLUE} size="large" />
          <Text style={{ color: colors.textPrimary }}>{`Connecting to ${connectingName}…`}</Text>
        </View>
      )}
      {phase === 'wifiForm' && (
        <View style={styles.form}>
          <CustomTextField
            label="WI-FI NETWORK NAME (SSID)"
            hint="e.g. MyHomeNetwork"
            value={ssid}
            onChangeText={setSsid}
            errorText={ssidError}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <CustomTextField
            label="WI-FI PASSWORD"
            hint="••••••••"
            value={password}
            onChangeText={setPassword}
            errorText={passwordError}
            isPassword
            autoCapitalize="none"
            autoCorrect={false}
          />
          <CustomButton label="Send Wi-Fi Credentials" onPressed={sendCredentials} />
        </View>
      )}
      {phase === 'sending' && (
        <View style={styles.centreColumn}>
          {statusText === '' ? (
            <>
              <ActivityIndicator color={BLUETOOTH_BLUE} size="large" />
              <Text style={{ color: colors.textMuted }}>Sending Wi-Fi credentials…</Text>
            </>
          ) : (
            <>
              <MaterialCommunityIcons name="wifi" size={40} color={BLUETOOTH_BLUE} />
              <Text style={[styles.status, { color: colors.textPrimary }]}>{statusText}</Text>
              <Text style={{ color: colors.textMuted }}>Waiting for more updates from device…</Text>
            </>
          )}
        </View>
      )}
      {phase === 'success' && (
        <_ResultCard
          kind="success"
          message={resultText}
          detail={sentLine}
          colors={colors}
          buttons={[{ label: 'Done', onPress: onDone }]}
        />
      )}
      {phase === 'unconfirmed' && (
        <_ResultCard
          kind="neutral"
          message={resultText}
          detail={sentLine}
          colors={colors}
          buttons={[
            { label: 'Done', onPress: onDone },
            { label: 'Try Again', onPress: tryAgain, secondary: true },
          ]}
        />
      )}
      {phase === 'error' && (
        <_ResultCard
          kind="error"
          message={errorText}
          colors={colors}
          buttons={[{ label: 'Try Again', onPress: tryAgain, secondary: true }]}
        />
      )}
    </View>
  );
}

function unconfirmedText(end: ExchangeEnd): string {
  if (end.kind === 'timeLimit' && end.lastText) {
    return `The device has not confirmed that it is online. Its last update: ${end.lastText}`;
  }
  return 'The Wi-Fi credentials were sent, but the device did not report back. Check whether it comes online.';
}

function _Card({
  tint,
  heading,
  text,
  colors,
}: {
  tint: string;
  heading: string;
  text: string;
  colors: AppColorScheme;
}) {
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.3) },
      ]}
    >
      <MaterialCommunityIcons name="bluetooth-off" size={36} color={tint} />
      <Text style={[styles.cardHeading, { color: colors.textPrimary }]}>{heading}</Text>
      <Text style={[styles.cardText, { color: colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

/** What stops the scan (no permission, Bluetooth off), with the way to settings and a retry. */
function _SettingsCard({
  tint,
  heading,
  text,
  settingsLabel,
  retryLabel,
  colors,
  onOpenSettings,
  onRetry,
}: {
  tint: string;
  heading: string;
  text: string;
  settingsLabel: string;
  retryLabel: string;
  colors: AppColorScheme;
  onOpenSettings: () => void;
  onRetry: () => void;
}) {
  return (
    <View style={styles.form}>
      <_Card tint={tint} heading={heading} text={text} colors={colors} />
      <CustomButton label={settingsLabel} onPressed={onOpenSettings} />
      <CustomButton label={retryLabel} variant={ButtonVariant.secondary} onPressed={onRetry} />
    </View>
  );
}

function _ScanningContent({
  devices,
  scanning,
  colors,
  onDevice,
  onRescan,
}: {
  devices: readonly BleDevice[];
  scanning: boolean;
  colors: AppColorScheme;
  onDevice: (device: BleDevice) => void;
  onRescan: () => void;
}) {
  return (
    <View style={styles.form}>
      {scanning && (
        <View style={[styles.banner, { backgroundColor: withOpacity(BLUETOOTH_BLUE, 0.12) }]}>
          <ActivityIndicator size="small" color={BLUETOOTH_BLUE} />
          <Text style={{ color: BLUETOOTH_BLUE }}>Scanning for nearby devices…</Text>
        </View>
      )}
      {devices.length > 0 && (
        <>
          <Text style={{ color: colors.textSecondary }}>
            {`${devices.length} device${devices.length === 1 ? '' : 's'} found`}
          </Text>
          <View style={styles.deviceList}>
            {modulesFirst(devices).map((device) => (
              <_DeviceTile
                key={device.id}
                device={device}
                colors={colors}
                onPress={() => onDevice(device)}
              />
            ))}
          </View>
        </>
      )}
      {!scanning && devices.length === 0 && (
        <View style={styles.centreColumn}>
          <MaterialCommunityIcons name="bluetooth-audio" size={44} color={colors.textMuted} />
          <Text style={[styles.cardHeading, { color: colors.textPrimary }]}>No devices found</Text>
          <Text style={[styles.cardText, { color: colors.textSecondary }]}>
            Make sure your TideWell device is powered on and nearby.
          </Text>
          <CustomButton label="Scan Again" onPressed={onRescan} />
        </View>
      )}
    </View>
  );
}

const _DeviceTile = React.memo(function _DeviceTile({
  device,
  colors,
  onPress,
}: {
  device: BleDevice;
  colors: AppColorScheme;
  onPress: () => void;
}) {
  const name = device.name || 'Unknown Device';
  // Any device may be picked, but one that is not a module will not take credentials.
  const other = !tidewellModule(device);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${device.id}${other ? `, ${NOT_A_MODULE}` : ''}`}
      onPress={onPress}
      style={[styles.tile, { backgroundColor: colors.surfaceRaised, borderColor: colors.border }]}
    >
      <View style={[styles.tilePlate, { backgroundColor: withOpacity(BLUETOOTH_BLUE, 0.15) }]}>
        <MaterialCommunityIcons name="bluetooth" size={20} color={BLUETOOTH_BLUE} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileName, { color: colors.textPrimary }]}>{name}</Text>
        <Text style={{ color: colors.textMuted, fontSize: 12 }}>{device.id}</Text>
        {other && <Text style={{ color: colors.warning, fontSize: 12 }}>{NOT_A_MODULE}</Text>}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
});

function _ResultCard({
  kind,
  message,
  detail,
  colors,
  buttons,
}: {
  kind: 'success' | 'neutral' | 'error';
  message: string;
  /** What was sent, and to which module. */
  detail?: string;
  colors: AppColorScheme;
  buttons: { label: string; onPress: () => void; secondary?: boolean }[];
}) {
  const tint =
    kind === 'success' ? colors.success : kind === 'error' ? colors.danger : colors.textSecondary;
  const icon =
    kind === 'success'
      ? 'check-circle-outline'
      : kind === 'error'
        ? 'alert-circle-outline'
        : 'information-outline';
  return (
    <View style={styles.form}>
      <View
        accessibilityRole={kind === 'error' ? 'alert' : undefined}
        style={[
          styles.card,
          { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.3) },
        ]}
      >
        <MaterialCommunityIcons name={icon} size={40} color={tint} />
        <Text style={[styles.cardText, { color: tint }]}>{message}</Text>
        {detail !== undefined && (
          <Text style={[styles.cardText, { color: colors.textSecondary }]}>{detail}</Text>
        )}
      </View>
      {buttons.map((b) => (
        <CustomButton
          key={b.label}
          label={b.label}
          variant={b.secondary ? ButtonVariant.secondary : ButtonVariant.primary}
          onPressed={b.onPress}
        />
      ))}
    </View>
  );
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
  form: { gap: 14 },
  card: { alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 16, padding: 20 },
  cardHeading: { fontSize: 16, fontWeight: '700' },
  cardText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  deviceList: { gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  tilePlate: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 2 },
  tileName: { fontSize: 15, fontWeight: '600' },
  status: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
