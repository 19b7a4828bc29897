import { useLingui } from '@lingui/react/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tracking } from '#/core/i18n/tracking';
import { useLookup } from '#/core/bloc/scope';
import { displayMessage } from '#/core/errors/app_exception';
import { useRouter } from '#/core/router/router_context';
import { useAppColors, type AppColorScheme } from '#/core/theme/app_theme';
import { withOpacity } from '#/core/theme/with_opacity';
import { ICON_PLATE_HIT_SLOP, TEXT_LINK_HIT_SLOP } from '#/core/widgets/tap_target';
import { useShownRef } from '#/core/widgets/use_shown';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import type { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { DeviceCard } from '#/features/devices/presentation/widgets/device_card';
import { WifiBleSetupSheet } from '#/features/devices/provisioning/wifi_ble_setup_sheet';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The devices tab: the modules registered to the signed-in user, the way to
 * register another, and quick actions. It fetches the list itself and keeps
 * it while the tab stays in the shell.
 */
export function DevicesScreen() {
  const { t } = useLingui();
  const colors = useAppColors();
  const router = useRouter();
  const repository = useLookup(DeviceRepository);
  const authBloc = useLookup(AuthBloc);
  const navigation = useContext(NavigationContext);
  const [devices, setDevices] = useState<readonly DeviceModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  /** The Wi-Fi set-up sheet, open for a listed module or (from the quick action) for any. */
  const [wifiSetup, setWifiSetup] = useState<{ moduleSerial?: string } | null>(null);
  const mounted = useShownRef();
  /** Only the latest load may change the view. */
  const loadId = useRef(0);
  const awaitingWizard = useRef(false);

  const loadDevices = useCallback(async () => {
    const id = ++loadId.current;
    setLoading(true);
    setError(null);
    const auth = authBloc.state;
    const userId = auth instanceof AuthAuthenticated ? auth.user.id : '';
    try {
      const list = await repository.fetchDevices(userId);
      if (!mounted.current || id !== loadId.current) return;
      setDevices(list);
      setLoading(false);
    } catch (e) {
      if (!mounted.current || id !== loadId.current) return;
      setError(displayMessage(e));
      setLoading(false);
    }
  }, [authBloc, repository, mounted]);

  useEffect(() => {
    void loadDevices();
  }, [loadDevices]);

  // The wizard is a page above this one: when this page is shown again, it has closed.
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('focus', () => {
      if (!awaitingWizard.current) return;
      awaitingWizard.current = false;
      void loadDevices();
    });
  }, [navigation, loadDevices]);

  const openWifiSetup = useCallback((moduleSerial: string) => setWifiSetup({ moduleSerial }), []);

  const openWizard = useCallback(() => {
    awaitingWizard.current = true;
    router.push('/devices/add');
  }, [router]);

  let content: React.ReactNode;
  if (loading) {
    content = (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.primary} accessibilityLabel={t`Loading devices`} />
      </View>
    );
  } else if (error !== null) {
    content = <_ErrorBanner message={error} onRetry={() => void loadDevices()} colors={colors} />;
  } else if (devices.length === 0) {
    content = <_EmptyState onAdd={openWizard} colors={colors} />;
  } else {
    content = (
      <View style={styles.list}>
        {devices.map((device, i) => (
          <DeviceCard
            key={`${device.id}|${device.serialNumber}|${i}`}
            device={device}
            onSetUpWifi={openWifiSetup}
          />
        ))}
      </View>
    );
  }

  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: colors.background }]}>
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.column}>
        <View style={styles.header}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            {t`My Devices`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`Refresh`}
            accessibilityState={{ busy: loading }}
            disabled={loading}
            onPress={() => void loadDevices()}
            hitSlop={ICON_PLATE_HIT_SLOP}
            style={[
              styles.refresh,
              { backgroundColor: colors.surfaceRaised, borderColor: colors.border },
            ]}
          >
            {loading ? (
              <ActivityIndicator size="small" color={colors.primary} />
            ) : (
              <MaterialCommunityIcons name="refresh" size={20} color={colors.textSecondary} />
            )}
          </Pressable>
        </View>

        <View style={styles.sectionRow}>
          <Text style={[styles.section, { color: colors.textPrimary }]}>
            {t`Registered Devices`}
          </Text>
          <Pressable accessibilityRole="button" onPress={openWizard} hitSlop={TEXT_LINK_HIT_SLOP}>
            <Text style={[styles.addNew, { color: colors.primaryText }]}>{t`+ Add New`}</Text>
          </Pressable>
        </View>

        {content}

        <Text
          style={[[styles.caption, { letterSpacing: tracking(1.2) }], { color: colors.textLabel }]}
        >{t`QUICK ACTIONS`}</Text>
        <View style={[styles.actions, { backgroundColor: colors.surface }]}>
          <_QuickActionTile
            icon="satellite-uplink"
            title={t`Re-provision Device`}
            subtitle={t`Change WiFi credentials`}
            onPress={() => setWifiSetup({})}
            colors={colors}
          />
        </View>
      </ScrollView>
      <WifiBleSetupSheet
        visible={wifiSetup !== null}
        moduleSerial={wifiSetup?.moduleSerial}
        onDismiss={() => setWifiSetup(null)}
      />
    </SafeAreaView>
  );
}

const _EmptyState = function EmptyStateView({
  onAdd,
  colors,
}: {
  onAdd: () => void;
  colors: AppColorScheme;
}) {
  const { t } = useLingui();
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyCircle, { backgroundColor: colors.surfaceRaised }]}>
        <MaterialCommunityIcons name="devices" size={36} color={colors.textMuted} />
      </View>
      <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>
        {t`No devices registered`}
      </Text>
      <Text style={{ color: colors.textSecondary }}>{t`Add your first TideWell module`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onAdd}
        style={[
          styles.emptyButton,
          {
            backgroundColor: withOpacity(colors.primary, 0.12),
            borderColor: withOpacity(colors.primary, 0.3),
          },
        ]}
      >
        <Text
          style={[styles.emptyButtonText, { color: colors.primaryText }]}
        >{t`+ Add Device`}</Text>
      </Pressable>
    </View>
  );
};

const _ErrorBanner = function ErrorBannerView({
  message,
  onRetry,
  colors,
}: {
  message: string;
  onRetry: () => void;
  colors: AppColorScheme;
}) {
  const { t } = useLingui();
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.banner,
        {
          backgroundColor: withOpacity(colors.danger, 0.08),
          borderColor: withOpacity(colors.danger, 0.3),
        },
      ]}
    >
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={colors.danger} />
      <Text style={[styles.bannerText, { color: colors.dangerText }]}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
        <Text style={[styles.retry, { color: colors.primaryText }]}>{t`Retry`}</Text>
      </Pressable>
    </View>
  );
};

function _QuickActionTile({
  icon,
  title,
  subtitle,
  onPress,
  colors,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  colors: AppColorScheme;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.tile}
    >
      <View style={[styles.tilePlate, { backgroundColor: colors.surfaceRaised }]}>
        <MaterialCommunityIcons name={icon} size={20} color={colors.textSecondary} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: colors.textPrimary }]}>{title}</Text>
        <Text style={[styles.tileSubtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 20, gap: 16, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 26, fontWeight: '700' },
  refresh: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  section: { fontSize: 16, fontWeight: '600' },
  addNew: { fontSize: 14, fontWeight: '700' },
  loading: { paddingVertical: 32, alignItems: 'center' },
  list: { gap: 10 },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  emptyCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  emptyTitle: { fontSize: 17, fontWeight: '600' },
  emptyButton: {
    marginTop: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  emptyButtonText: { fontSize: 14, fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  bannerText: { flex: 1, fontSize: 14 },
  retry: { fontSize: 14, fontWeight: '700' },
  caption: { fontSize: 11, fontWeight: '600', marginTop: 8 },
  actions: { borderRadius: 16, overflow: 'hidden' },
  divider: { height: 1, marginHorizontal: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  tilePlate: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 15, fontWeight: '600' },
  tileSubtitle: { fontSize: 12 },
});
