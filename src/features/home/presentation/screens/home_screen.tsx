import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { plural, t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { useIsFocused } from '@react-navigation/native';
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ViewToken,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useContainerSelector, useLookup, useOptionalLookup } from '#/core/bloc/scope';
import { displayMessage, isServerUnreachable } from '#/core/errors/app_exception';
import { currentLanguage } from '#/core/i18n/i18n';
import { tracking } from '#/core/i18n/tracking';
import { LiveClient } from '#/core/network/live_client';
import { useRouter } from '#/core/router/router_context';
import { defaultConnectivity } from '#/core/services/connectivity';
import { usePullToRefresh } from '#/core/widgets/pull_to_refresh';
import { useShownRef } from '#/core/widgets/use_shown';
import { AppRadii, useAppColors, type AppColorScheme } from '#/core/theme/app_theme';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import type { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { LastKnownCache } from '#/features/home/data/last_known_cache';
import { ModuleStatusFeed } from '#/features/home/data/module_status_feed';
import { MotorRepository } from '#/features/home/data/repositories/motor_repository';
import {
  ModuleListStatuses,
  type ModuleListCounts,
} from '#/features/home/presentation/bloc/module_list_statuses';
import { offlineBanner, serverUnreachableBanner } from '#/features/home/domain/freshness_texts';
import { ListClock } from './list_clock';
import { ModuleCard, moduleCardHeight } from './module_card';
import { useAppActive } from './use_in_front';

/** The greeting for the hour of the device's clock. */
export function greetingFor(hour: number): string {
  if (hour < 12) return t`Good morning`;
  if (hour > 16) return t`Good evening`;
  return t`Good afternoon`;
}

/**
 * "3 modules · 1 running · 1 offline": the modules, then only what is known
 * of them. A module counts as running only while its reading is fresh, as
 * offline only when the backend answered for it; one whose state is not
 * known (not reported, or the backend out of reach) is counted as unknown.
 * Modules not read yet (off screen, or still on their way) are said to be
 * so rather than counted as anything.
 */
export function summaryLine(count: number, counts: ModuleListCounts): string {
  // Items of a list, each whole in its language, set apart by " · ".
  const items = [plural(count, { one: '# module', other: '# modules' })];
  if (count === 0) return items.join(SEPARATOR);
  if (counts.known === 0) return [...items, t`checking…`].join(SEPARATOR);
  if (counts.unknown === counts.known) {
    items.push(t`state unknown`);
  } else {
    const { running, offline, unknown } = counts;
    items.push(plural(running, { one: '# running', other: '# running' }));
    if (offline > 0) items.push(plural(offline, { one: '# offline', other: '# offline' }));
    if (unknown > 0) items.push(plural(unknown, { one: '# unknown', other: '# unknown' }));
  }
  const unchecked = count - counts.known;
  if (unchecked > 0) {
    items.push(plural(unchecked, { one: '# not checked yet', other: '# not checked yet' }));
  }
  return items.join(SEPARATOR);
}

/** Between the items of the summary line. */
const SEPARATOR = ' · ';

/** A card counts as on screen when half of it shows for a moment, not when it only flies past. */
const VIEWABILITY = { itemVisiblePercentThreshold: 50, minimumViewTime: 250 } as const;

/**
 * Screens of cards kept mounted around the visible one (two above, two
 * below): cards further off are unmounted, and their ages stop with them.
 */
const LIST_WINDOW_SIZE = 5;

/**
 * The home tab: greets the user and lists their modules, each card with
 * what its status says; a card opens the module's live view. The list is
 * fetched on first show, on pull-to-refresh, on "Retry" and whenever the
 * device repository says the module list changed. Statuses are read only
 * for the cards on screen, again every 15 s while HOME is in front and the
 * app in the foreground.
 *
 * What the device kept of the user from before (the list, each module's
 * last status) is shown at once, marked as last known, while the backend is
 * asked; without a network HOME says so once, and reads everything again as
 * soon as the network is back.
 */
export function HomeScreen() {
  const { t } = useLingui();
  const colors = useAppColors();
  const router = useRouter();
  const devices = useLookup(DeviceRepository);
  const feed = useOptionalLookup(ModuleStatusFeed);
  const cache = useOptionalLookup(LastKnownCache);
  const stream = useOptionalLookup(LiveClient);
  const user = useContainerSelector(useLookup(AuthBloc), (s) =>
    s instanceof AuthAuthenticated ? { id: s.user.id, name: s.user.name } : undefined,
  );
  const [modules, setModules] = useState<readonly DeviceModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // HOME is shown to one signed-in user for its whole life: a sign-out takes it away.
  const [kept] = useState(() => (cache && user ? cache.forUser(user.id) : undefined));
  const [statuses] = useState(
    () => new ModuleListStatuses(new MotorRepository(), { feed, live: stream, lastKnown: kept }),
  );
  const [clock] = useState(() => new ListClock());
  const shown = useShownRef();
  const userId = user?.id ?? '';

  useEffect(
    () => () => {
      statuses.dispose();
      clock.setRunning(false);
    },
    [statuses, clock],
  );

  /** Numbers the loads, so that only the latest one's answer is shown. */
  const loadId = useRef(0);
  /** Whether a list is on screen: it stays there while it is read again. */
  const hasList = useRef(false);
  /** The list shown could not be read again because the backend is out of reach. */
  const [listUnreachable, setListUnreachable] = useState(false);
  const loadModules = useCallback(async (): Promise<void> => {
    const id = ++loadId.current;
    // Only a first load, or one after an error, trades the list for the spinner; a pull or
    // a newly registered module reads it again under the cards.
    if (!hasList.current) {
      setLoading(true);
      setError(undefined);
    }
    const current = () => shown.current && id === loadId.current;
    const show = (list: readonly DeviceModel[]) => {
      hasList.current = true;
      statuses.retain(list.map((m) => m.serialNumber));
      setModules(list);
      setError(undefined);
      setLoading(false);
    };
    // With nothing on screen, the list kept from before is shown until the backend answers.
    let answered = false;
    const keptList = hasList.current ? undefined : kept?.modules();
    void keptList?.then((list) => {
      if (list && !answered && !hasList.current && current()) show(list);
    });
    try {
      const list = await devices.fetchDevices(userId);
      answered = true;
      if (!current()) return;
      show(list);
      setListUnreachable(false);
      kept?.rememberModules(list);
    } catch (e) {
      answered = true;
      if (!current()) return;
      const unreachable = isServerUnreachable(e);
      // Out of reach before the kept list was read (no network fails at once): it is shown.
      if (unreachable && !hasList.current && keptList) {
        const list = await keptList;
        if (!current()) return;
        if (list && !hasList.current) show(list);
      }
      // With the backend out of reach, the cards shown stay, with their last readings.
      if (hasList.current && unreachable) {
        setListUnreachable(true);
        return;
      }
      hasList.current = false;
      setError(displayMessage(e));
      setLoading(false);
    }
  }, [devices, userId, shown, statuses, kept]);

  useEffect(() => {
    void loadModules();
  }, [loadModules]);

  // A module registered on the devices tab shows here without a pull.
  useEffect(() => devices.onModulesChanged(() => void loadModules()), [devices, loadModules]);

  const reloadAll = useCallback(async () => {
    // The cards shown after the pull are read afresh, however recently they were read.
    statuses.refreshAll();
    await loadModules();
  }, [statuses, loadModules]);
  const { refreshControl } = usePullToRefresh(reloadAll);

  // The phone's network: without it HOME says so once; back, everything is read again at once.
  const [connectivity] = useState(defaultConnectivity);
  const online = useSyncExternalStore(
    useCallback((onChange: () => void) => connectivity.subscribe(onChange), [connectivity]),
    () => connectivity.online,
  );
  useEffect(
    () =>
      connectivity.subscribe((back) => {
        if (back) void reloadAll();
      }),
    [connectivity, reloadAll],
  );

  // Statuses are read only while someone can see them.
  const focused = useIsFocused();
  const appActive = useAppActive();
  const listShown = !loading && error === undefined;
  const live = focused && appActive && listShown;
  useEffect(() => {
    statuses.setActive(live);
    clock.setRunning(live);
  }, [statuses, clock, live]);

  // FlatList needs the same callback and config for its whole life.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) =>
    statuses.setVisible(viewableItems.map((token) => (token.item as DeviceModel).serialNumber)),
  ).current;

  const { fontScale } = useWindowDimensions();
  const itemHeight = moduleCardHeight(fontScale, currentLanguage());
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height),
    [],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<DeviceModel> | null | undefined, index: number) => ({
      length: itemHeight,
      offset: headerHeight + itemHeight * index,
      index,
    }),
    [itemHeight, headerHeight],
  );

  const open = useCallback(
    (device: DeviceModel) => router.push('/home/module-detail', device),
    [router],
  );

  // Nothing here changes when HOME comes back to the front: the cards are not redrawn for it.
  const renderItem: ListRenderItem<DeviceModel> = useCallback(
    ({ item }) => (
      <ModuleCard
        device={item}
        colors={colors}
        statuses={statuses}
        onOpen={open}
        clock={clock}
        height={itemHeight}
      />
    ),
    [colors, statuses, open, clock, itemHeight],
  );

  const serials = useMemo(() => modules.map((m) => m.serialNumber), [modules]);
  const subscribeAll = useCallback(
    (onChange: () => void) => statuses.subscribeAll(onChange),
    [statuses],
  );
  const counted = useSyncExternalStore(subscribeAll, () =>
    summaryLine(serials.length, statuses.counts(serials)),
  );
  const statusesUnreachable = useSyncExternalStore(subscribeAll, () => statuses.serverUnreachable);
  const unreachable = statusesUnreachable || listUnreachable;

  const name = user?.name ? user.name : t`User`;
  const greeting = greetingFor(new Date().getHours());
  const summary = loading
    ? t`Loading modules…`
    : error !== undefined
      ? t`Could not load modules`
      : counted;

  const header = (
    <View style={styles.header} onLayout={onHeaderLayout}>
      <Text accessibilityRole="header" style={[styles.greeting, { color: colors.textPrimary }]}>
        <Trans>
          {greeting}, <Text style={{ color: colors.primaryText }}>{name}</Text> 👋
        </Trans>
      </Text>
      <Text style={[styles.summary, { color: colors.textSecondary }]}>{summary}</Text>
      {listShown && (!online || unreachable) && (
        <View
          accessibilityRole="alert"
          style={[
            styles.unreachable,
            { backgroundColor: colors.surfaceRaised, borderColor: colors.warning },
          ]}
        >
          <MaterialCommunityIcons name="wifi-off" size={18} color={colors.warning} />
          <Text style={[styles.unreachableText, { color: colors.textPrimary }]}>
            {online ? serverUnreachableBanner() : offlineBanner()}
          </Text>
        </View>
      )}
      <Text style={[styles.caption, { color: colors.textLabel, letterSpacing: tracking(1.2) }]}>
        {t`YOUR MODULES`}
      </Text>
    </View>
  );

  let emptyView: React.ReactElement;
  if (loading) {
    emptyView = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} accessibilityLabel={t`Loading modules`} />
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
        testID="module-list"
        data={listShown ? modules : []}
        keyExtractor={(item) => item.serialNumber}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        windowSize={LIST_WINDOW_SIZE}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyView}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    </SafeAreaView>
  );
}

const _EmptyState = function EmptyState({ colors }: { colors: AppColorScheme }) {
  const { t } = useLingui();
  return (
    <View style={styles.centre}>
      <View style={[styles.emptyCircle, { backgroundColor: colors.surfaceRaised }]}>
        <MaterialCommunityIcons name="water-outline" size={36} color={colors.textMuted} />
      </View>
      <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>{t`No modules yet`}</Text>
      <Text style={[styles.emptyBody, { color: colors.textSecondary }]}>
        {t`Register a device from the Devices tab.`}
      </Text>
    </View>
  );
};

const _ErrorState = function ErrorState({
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
    <View style={styles.centre}>
      <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.danger} />
      <Text style={[styles.emptyBody, { color: colors.textSecondary }]}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={[styles.retryText, { color: colors.primaryText }]}>{t`Retry`}</Text>
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  // No top padding on the list itself: the header's measured height is where the first card starts.
  content: { paddingHorizontal: 20, paddingBottom: 32, flexGrow: 1 },
  header: { paddingTop: 20, paddingBottom: 12 },
  greeting: { fontSize: 24, fontWeight: '700' },
  summary: { fontSize: 14, marginTop: 6 },
  unreachable: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginTop: 14,
    borderRadius: AppRadii.button,
    borderWidth: 1,
  },
  unreachableText: { fontWeight: '600', flexShrink: 1 },
  caption: { fontSize: 12, fontWeight: '700', marginTop: 24 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 12 },
  emptyCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 17, fontWeight: '700' },
  emptyBody: { fontSize: 14, textAlign: 'center' },
  retry: { paddingHorizontal: 20, minHeight: 48, justifyContent: 'center' },
  retryText: { fontSize: 15, fontWeight: '700' },
});
