import { useLingui } from '@lingui/react/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tracking } from '#/core/i18n/tracking';
import { roleBadge } from '#/core/i18n/roles';
import { useAppColors } from '#/core/theme/app_theme';
import { withOpacity } from '#/core/theme/with_opacity';
import { ICON_PLATE_HIT_SLOP } from '#/core/widgets/tap_target';
import type { DeviceModel } from '#/features/devices/data/models/device_model';

/**
 * One registered module on the devices tab: serial number, role and society
 * code, and the way to hand this module the Wi-Fi credentials.
 */
export const DeviceCard = memo(function DeviceCard({
  device,
  onSetUpWifi,
}: {
  device: DeviceModel;
  /** Opens Wi-Fi set-up for the module with this serial number. */
  onSetUpWifi: (serialNumber: string) => void;
}) {
  const { t } = useLingui();
  const { serialNumber } = device;
  const colors = useAppColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={[styles.plate, { backgroundColor: withOpacity(colors.primary, 0.15) }]}>
        <MaterialCommunityIcons name="water" size={22} color={colors.primary} />
      </View>
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[styles.serial, { color: colors.textPrimary }]}>
          {device.serialNumber}
        </Text>
        <Text
          numberOfLines={1}
          style={[[styles.meta, { letterSpacing: tracking(0.4) }], { color: colors.textMuted }]}
        >
          {`${roleBadge(device.role)} · ${device.societyCode}`}
        </Text>
      </View>
      <View style={[styles.pill, { backgroundColor: withOpacity(colors.primary, 0.12) }]}>
        <Text style={[styles.pillText, { color: colors.primaryText }]}>{t`Registered`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Set up Wi-Fi for ${serialNumber}`}
        onPress={() => onSetUpWifi(device.serialNumber)}
        hitSlop={ICON_PLATE_HIT_SLOP}
        style={[styles.wifi, { backgroundColor: colors.surfaceRaised, borderColor: colors.border }]}
      >
        <MaterialCommunityIcons name="wifi-cog" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 12,
  },
  plate: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, gap: 3 },
  serial: { fontSize: 15, fontWeight: '600' },
  meta: { fontSize: 12 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 11, fontWeight: '700' },
  wifi: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
