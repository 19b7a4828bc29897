import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useContainerSelector, useLookup } from '#/core/bloc/scope';
import { ADMIN_AMBER } from '#/core/constants/app_colors';
import { displayMessage } from '#/core/errors/app_exception';
import { useRouter } from '#/core/router/router_context';
import { usePullToRefresh } from '#/core/widgets/pull_to_refresh';
import { useShownRef } from '#/core/widgets/use_shown';
import { AppRadii, useAppColors, type AppColorScheme } from '#/core/theme/app_theme';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import type { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { CrownBadge } from '#/features/home/presentation/widgets/crown_badge';

/** The greeting for the hour of the device's clock. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour > 16) return 'Good evening';
  return 'Good afternoon';
}

/** "3 modules registered · 3 online"; the list carries no per-module connectivity. */
function summaryLine(count: number): string {
  return `${count} module${count === 1 ? '' : 's'} registered · ${count} online`;
}

/**
 * The home tab: greets the user and lists their modules; a card opens the
 * module's live view. The list is fetched on first show, on pull-to-refresh,
 * on "Retry" and whenever the device repository says the module list changed.
 */
export function HomeScreen() {
  const colors = useAppColors();
  const router = useRouter();
  const devices = useLookup(DeviceRepository);
  const user = useContainerSelector(useLookup(AuthBloc), (s) =>
    s instanceof AuthAuthenticated ? { id: s.user.id, name: s.user.name } : undefined,
  );
  const [modules, setModules] = useState<readonly DeviceModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useShownRef();
  const userId = user?.id ?? '';

  const loadModules = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(undefined);
    try {
      const list = await devices.fetchDevices(userId);
      if (!shown.current) return;
      setModules(list);
      setLoading(false);
    } catch (e) {
      if (!shown.current) return;
      setError(displayMessage(e));
      setLoading(false);
    }
  }, [devices, userId, shown]);

  useEffect(() => {
    void loadModules();
  }, [loadModules]);

  // A module registered on the devices tab shows here without a pull.
  useEffect(() => devices.onModulesChanged(() => void loadModules()), [devices, loadModules]);

  const { refreshControl } = usePullToRefresh(loadModules);

  const open = useCallback(
    (device: DeviceModel) => router.push('/home/module-detail', device),
    [router],
  );

  const renderItem: ListRenderItem<DeviceModel> = useCallback(
    ({ item }) => <_ModuleCard device={item} colors={colors} onOpen={open} />,
    [colors, open],
  );

  const name = user?.name ? user.name : 'User';
  const summary = loading
    ? 'Loading modules…'
    : error !== undefined
      ? 'Could not load modules'
      : summaryLine(modules.length);

  const header = (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={[styles.greeting, { color: colors.textPrimary }]}>
        {greetingFor(new Date().getHours())},{' '}
        <Text style={{ color: colors.primaryText }}>{name}</Text> 👋
      </Text>
      <Text style={[styles.summary, { color: colors.textSecondary }]}>{summary}</Text>
      <Text style={[styles.caption, { color: colors.textLabel }]}>YOUR MODULES</Text>
    </View>
  );

  let emptyView: React.ReactElement;
  if (loading) {
    emptyView = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading modules" />
      </View>
    );
  } else if (error !== undefined) {
    emptyView = <_ErrorState message={error} onRetry={loadModules} colors={colors} />;
  } else {
    emptyView = <_EmptyState colors={colors} />;
  }

  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: colors.background }]}>
      <FlatList
        data={loading || error !== undefined ? [] : modules}
        keyExtractor={(item) => item.serialNumber}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyView}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    </SafeAreaView>
  );
}

const _ModuleCard = memo(function _ModuleCard({
  device,
  colors,
  onOpen,
}: {
  device: DeviceModel;
  colors: AppColorScheme;
  onOpen: (device: DeviceModel) => void;
}) {
  const isAdmin = device.role === 'admin';
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows, without the icons' glyphs.
      accessibilityLabel={[device.serialNumber, isAdmin ? 'Admin' : '', device.displaySubtitle]
        .filter(Boolean)
        .join(', ')}
      accessibilityHint="Opens the module"
      onPress={() => onOpen(device)}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View>
        <View
          style={[
            styles.plate,
            { backgroundColor: colors.surfaceRaised },
            isAdmin && { borderColor: ADMIN_AMBER, borderWidth: 1.5 },
          ]}
        >
          <MaterialCommunityIcons name="water" size={24} color={colors.primary} />
        </View>
        {isAdmin && <CrownBadge />}
      </View>
      <View style={styles.cardMiddle}>
        <Text style={[styles.serial, { color: colors.textPrimary }]}>{device.serialNumber}</Text>
        <View style={styles.cardLine}>
          <View style={[styles.dot, { backgroundColor: colors.success }]} />
          <Text numberOfLines={1} style={[styles.subtitle, { color: colors.textSecondary }]}>
            {device.displaySubtitle}
          </Text>
          <View style={[styles.pill, { borderColor: colors.primary }]}>
            <Text style={[styles.pillText, { color: colors.primaryText }]}>TideWell</Text>
          </View>
        </View>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
});

function _EmptyState({ colors }: { colors: AppColorScheme }) {
  return (
    <View style={styles.centre}>
      <View style={[styles.emptyCircle, { backgroundColor: colors.surfaceRaised }]}>
        <MaterialCommunityIcons name="water-outline" size={36} color={colors.textMuted} />
      </View>
      <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>No modules yet</Text>
      <Text style={[styles.emptyBody, { color: colors.textSecondary }]}>
        Register a device from the Devices tab.
      </Text>
    </View>
  );
}

function _ErrorState({
  message,
  onRetry,
  colors,
}: {
  message: string;
  onRetry: () => void;
  colors: AppColorScheme;
}) {
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.danger} />
      <Text style={[styles.emptyBody, { color: colors.textSecondary }]}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={[styles.retryText, { color: colors.primaryText }]}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, paddingBottom: 32, flexGrow: 1 },
  header: { marginBottom: 12 },
  greeting: { fontSize: 24, fontWeight: '700' },
  summary: { fontSize: 14, marginTop: 6 },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, marginTop: 24 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: AppRadii.card,
    borderWidth: 1,
    marginBottom: 12,
    gap: 14,
  },
  plate: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardMiddle: { flex: 1, gap: 6 },
  serial: { fontSize: 16, fontWeight: '700' },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  subtitle: { fontSize: 13, flexShrink: 1 },
  pill: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  pillText: { fontSize: 11, fontWeight: '600' },
  emptyCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 17, fontWeight: '700' },
  emptyBody: { fontSize: 14, textAlign: 'center' },
  retry: { paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { fontSize: 15, fontWeight: '700' },
});
