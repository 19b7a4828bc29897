import { useLingui } from '@lingui/react/macro';
import { plural } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tracking } from '#/core/i18n/tracking';
import { useLanguageChange } from '#/core/i18n/language_provider';
import { useRouter } from '#/core/router/router_context';
import { AppRadii, type AppColorScheme } from '#/core/theme/app_theme';
import type { DeviceInfoModel } from '#/features/devices/data/models/device_info_model';

/** "2 pumps · 3-Phase · 1.5 HP"; the HP always keeps a decimal part. */
export function pumpLine(noOfPump: number, phase: string, hpOfPump: number): string {
  const hp = Number.isInteger(hpOfPump) ? hpOfPump.toFixed(1) : String(hpOfPump);
  const pumps = plural(noOfPump, { one: '# pump', other: '# pumps' });
  return `${pumps} · ${phase} · ${hp} HP`;
}

/** The way back to the module list, above the scrolling content. */
export function ModuleBackBar({ colors }: { colors: AppColorScheme }) {
  const { t } = useLingui();
  const router = useRouter();
  return (
    <View style={styles.topBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Back to all modules`}
        onPress={() => router.back()}
        style={styles.back}
      >
        <MaterialCommunityIcons name="arrow-left" size={22} color={colors.textSecondary} />
        <Text style={[styles.backText, { color: colors.textSecondary }]}>{t`All modules`}</Text>
      </Pressable>
    </View>
  );
}

/** The module's serial number, its pump line and its address card (once the record is read). */
export const ModuleHeader = memo(function ModuleHeader({
  serialNumber,
  info,
  colors,
}: {
  serialNumber: string;
  info: DeviceInfoModel | undefined;
  colors: AppColorScheme;
}) {
  useLanguageChange();
  const module = info?.module;
  return (
    <>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
        {serialNumber}
      </Text>
      {module && (
        <Text style={[styles.pumpLine, { color: colors.textSecondary }]}>
          {pumpLine(module.noOfPump, module.phase, module.hpOfPump)}
        </Text>
      )}
    </>
  );
});

/** Where the module is installed. */
export const ModuleInfoCard = memo(function ModuleInfoCard({
  info,
  colors,
}: {
  info: DeviceInfoModel | undefined;
  colors: AppColorScheme;
}) {
  const { t } = useLingui();
  const module = info?.module;
  if (!module) return null;
  const address = [module.address, module.wingBlock].filter((part) => part !== '').join(', ');
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <_InfoRow icon="map-marker-outline" label={t`Address`} value={address} colors={colors} />
      {module.district !== '' && (
        <>
          <View style={[styles.divider, { backgroundColor: colors.divider }]} />
          <_InfoRow
            icon="map-outline"
            label={t`Location`}
            value={`${module.district}, ${module.state} – ${module.pincode}`}
            colors={colors}
          />
        </>
      )}
    </View>
  );
});

function _InfoRow({
  icon,
  label,
  value,
  colors,
}: {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  value: string;
  colors: AppColorScheme;
}) {
  return (
    <View style={styles.infoRow}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.primary} />
      <View style={styles.infoText}>
        <Text
          style={[[styles.infoLabel, { letterSpacing: tracking(1) }], { color: colors.textMuted }]}
        >
          {label.toUpperCase()}
        </Text>
        <Text style={[styles.infoValue, { color: colors.textPrimary }]}>{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: { paddingHorizontal: 12, paddingTop: 4 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 8,
    minHeight: 48,
    alignSelf: 'flex-start',
  },
  backText: { fontSize: 15 },
  heading: { fontSize: 26, fontWeight: '800' },
  pumpLine: { fontSize: 14, marginTop: -8 },
  card: { borderRadius: AppRadii.card, borderWidth: 1, padding: 16, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoText: { flex: 1, gap: 2 },
  infoLabel: { fontSize: 11, fontWeight: '700' },
  infoValue: { fontSize: 15 },
});
