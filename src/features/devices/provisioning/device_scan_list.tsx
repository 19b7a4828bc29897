import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BleDevice } from '#/core/services/ble_central';
import { modulesFirst, tidewellModule } from '#/core/services/tidewell_module';
import type { AppColorScheme } from '#/core/theme/app_theme';
import { withOpacity } from '#/core/theme/with_opacity';
import { CustomButton } from '#/core/widgets/custom_button';
import { BLUETOOTH_BLUE } from './bluetooth_blue';

/** The mark of a scanned device that neither advertises the provisioning service nor its name. */
const NOT_A_MODULE = 'Not a TideWell module';

/** The devices of the scan, modules first, with the scan's progress and "Scan Again". */
export function DeviceScanList({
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
    <View style={styles.column}>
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
          <View style={styles.list}>
            {modulesFirst(devices).map((device) => (
              <DeviceTile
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
        <View style={styles.nothing}>
          <MaterialCommunityIcons name="bluetooth-audio" size={44} color={colors.textMuted} />
          <Text style={[styles.heading, { color: colors.textPrimary }]}>No devices found</Text>
          <Text style={[styles.text, { color: colors.textSecondary }]}>
            Make sure your TideWell device is powered on and nearby.
          </Text>
          <CustomButton label="Scan Again" onPressed={onRescan} />
        </View>
      )}
    </View>
  );
}

const DeviceTile = React.memo(function DeviceTile({
  device,
  colors,
  onPress,
}: {
  device: BleDevice;
  colors: AppColorScheme;
  onPress: () => void;
}) {
  const name = device.name || 'Unknown Device';
  // Any device may be picked (a module may advertise neither); the connect then checks it.
  const other = !tidewellModule(device);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${device.id}${other ? `, ${NOT_A_MODULE}` : ''}`}
      onPress={onPress}
      style={[styles.tile, { backgroundColor: colors.surfaceRaised, borderColor: colors.border }]}
    >
      <View style={[styles.plate, { backgroundColor: withOpacity(BLUETOOTH_BLUE, 0.15) }]}>
        <MaterialCommunityIcons name="bluetooth" size={20} color={BLUETOOTH_BLUE} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.name, { color: colors.textPrimary }]}>{name}</Text>
        <Text style={[styles.small, { color: colors.textMuted }]}>{device.id}</Text>
        {other && <Text style={[styles.small, { color: colors.warningText }]}>{NOT_A_MODULE}</Text>}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  column: { gap: 14 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  list: { gap: 8 },
  nothing: { alignItems: 'center', gap: 12, paddingVertical: 20 },
  heading: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  plate: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12 },
});
