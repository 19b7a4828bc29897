import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBar } from '#/core/widgets/app_bar';
import { usePullToRefresh } from '#/core/widgets/pull_to_refresh';
import { useShownRef } from '#/core/widgets/use_shown';
import { displayMessage } from '#/core/errors/app_exception';
import {
  MissingExtraView,
  useRouteExtra,
  useRouteSerialNumber,
} from '#/core/router/fallback_screens';
import { AppRadii, useAppColors, type AppColorScheme } from '#/core/theme/app_theme';
import { CustomButton } from '#/core/widgets/custom_button';
import type { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';
import { MotorRepository } from '#/features/home/data/repositories/motor_repository';
import type { HistoryRange } from '#/features/home/domain/history_series';
import { authorText, historyTitles } from '#/features/home/domain/history_titles';
import { HistoryChart } from '#/features/home/presentation/widgets/history_chart';
import { formatCurrent, formatVoltage } from '#/features/home/presentation/widgets/reading_format';

const isSerial = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** "Mar 5, 3:07 PM" in the device's time zone; "—" without a time. */
export function logTimeText(createdAt: Date | undefined): string {
  return createdAt ? format(createdAt, 'MMM d, h:mm a', { locale: enUS }) : '—';
}

function breachLabel(log: ModuleActionLogModel): string | undefined {
  if (log.ocBreached && log.ucBreached) return 'OC & UC breach';
  if (log.ocBreached) return 'OC breach';
  if (log.ucBreached) return 'UC breach';
  return undefined;
}

/**
 * A module's action log, opened from its live view with the module's serial
 * number, or by its address, which carries it.
 */
export function ActivityHistoryScreen() {
  const fromCaller = useRouteExtra(isSerial);
  const fromAddress = useRouteSerialNumber();
  const serialNumber = fromCaller ?? fromAddress;
  if (serialNumber === undefined) return <MissingExtraView tabLabel="HOME" />;
  return <_ActivityHistory serialNumber={serialNumber} />;
}

const _ActivityHistory = function ActivityHistory({ serialNumber }: { serialNumber: string }) {
  const colors = useAppColors();
  const [repository] = useState(() => new MotorRepository());
  const [logs, setLogs] = useState<readonly ModuleActionLogModel[]>([]);
  // When the log was read: the chart's span ends there, so it is drawn once per load.
  const [loadedAt, setLoadedAt] = useState(0);
  const [range, setRange] = useState<HistoryRange>('24h');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const shown = useShownRef();
  // The load whose answer the screen waits for: a pull or "Retry" during a
  // load supersedes it, and the older answer, however late, is dropped.
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latestLoad.current;
    const isLatest = () => shown.current && ticket === latestLoad.current;
    setLoading(true);
    setError('');
    try {
      const next = await repository.fetchActionLogs(serialNumber);
      if (!isLatest()) return;
      setLogs(next);
      setLoadedAt(Date.now());
    } catch (e) {
      if (!isLatest()) return;
      setError(displayMessage(e));
    }
    setLoading(false);
  }, [repository, serialNumber, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const { refreshing, refreshControl } = usePullToRefresh(load);

  const titles = useMemo(() => historyTitles(logs), [logs]);
  const renderItem: ListRenderItem<ModuleActionLogModel> = useCallback(
    ({ item, index }) => <_LogCard log={item} title={titles[index]} colors={colors} />,
    [colors, titles],
  );
  const chart = useMemo(
    () => (
      <HistoryChart logs={logs} now={loadedAt} range={range} onRange={setRange} colors={colors} />
    ),
    [logs, loadedAt, range, colors],
  );

  let body: React.ReactNode;
  if (loading && !refreshing) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading activity" />
      </View>
    );
  } else if (error !== '') {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.danger} />
        <Text style={[styles.message, { color: colors.textSecondary }]}>{error}</Text>
        <View style={styles.retry}>
          <CustomButton label="Retry" onPressed={() => void load()} />
        </View>
      </View>
    );
  } else if (logs.length === 0 && !loading) {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="history" size={44} color={colors.textMuted} />
        <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>No activity yet</Text>
        <Text style={[styles.message, { color: colors.textMuted }]}>
          Motor commands will show up here once triggered.
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="history-list"
        data={logs}
        keyExtractor={(item, index) => item.id || `entry-${index}`}
        renderItem={renderItem}
        ListHeaderComponent={chart}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title="Activity History" />
      {body}
    </SafeAreaView>
  );
};

const _LogCard = memo(function _LogCard({
  log,
  title,
  colors,
}: {
  log: ModuleActionLogModel;
  /** What the entry records; without one the motor-state pill stands alone. */
  title: string | undefined;
  colors: AppColorScheme;
}) {
  const running = log.isRunning;
  const stateColor = running ? colors.success : colors.textMuted;
  const breach = breachLabel(log);
  const author = authorText(log);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: breach ? colors.danger : colors.border },
      ]}
    >
      {title !== undefined && (
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          {title}
        </Text>
      )}
      <View style={styles.cardTop}>
        <View style={[styles.pill, { borderColor: stateColor }]}>
          <Text style={[styles.pillText, { color: colors.textShade(stateColor) }]}>
            {running ? 'MOTOR ON' : 'MOTOR OFF'}
          </Text>
        </View>
        {breach && (
          <View style={styles.breach}>
            <MaterialCommunityIcons name="alert" size={14} color={colors.danger} />
            <Text style={[styles.breachText, { color: colors.dangerText }]}>{breach}</Text>
          </View>
        )}
        <Text style={[styles.time, { color: colors.textMuted }]}>{logTimeText(log.createdAt)}</Text>
      </View>
      <View style={styles.stats}>
        <_StatChip label="V" value={formatVoltage(log.voltage)} colors={colors} />
        <_StatChip label="A" value={formatCurrent(log.current)} colors={colors} />
        <_StatChip label="OH" value={`${log.overheadTankLevel}%`} colors={colors} />
        <_StatChip label="UG" value={`${log.undergroundTankLevel}%`} colors={colors} />
      </View>
      {author !== undefined && (
        <Text style={[styles.by, { color: colors.textMuted }]}>by {author}</Text>
      )}
    </View>
  );
});

function _StatChip({
  label,
  value,
  colors,
}: {
  label: string;
  value: string;
  colors: AppColorScheme;
}) {
  return (
    <View style={[styles.chip, { backgroundColor: colors.surfaceRaised }]}>
      <Text style={[styles.chipText, { color: colors.textMuted }]}>
        {label} <Text style={{ color: colors.textPrimary }}>{value}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { fontSize: 14, textAlign: 'center' },
  emptyTitle: { fontSize: 17, fontWeight: '700' },
  retry: { alignSelf: 'stretch', marginTop: 8 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { borderRadius: AppRadii.card, borderWidth: 1, padding: 14, gap: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: '700' },
  breach: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  breachText: { fontSize: 12, fontWeight: '600' },
  time: { marginLeft: 'auto', fontSize: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  stats: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 12 },
  by: { fontSize: 12 },
});
