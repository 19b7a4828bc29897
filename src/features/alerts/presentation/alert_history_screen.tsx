import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import React, { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useContainerSelector, useOptionalLookup } from '#/core/bloc/scope';
import { useAppColors } from '#/core/theme/app_theme';
import { AppBar } from '#/core/widgets/app_bar';
import { AlertCenter } from '#/features/alerts/data/alert_center';
import type { AlertEntry } from '#/features/alerts/data/alert_store';
import { useOpenModule } from './open_module';

/** The day and time of an alert in the history: "20 Dec, 12:55". */
export function historyTime(at: number): string {
  return format(at, 'd MMM, HH:mm');
}

/** The signed-in user's last 50 alerts, newest first; a tap opens the module. */
export function AlertHistoryScreen() {
  const colors = useAppColors();
  const center = useOptionalLookup(AlertCenter);
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} edges={['top']}>
      <AppBar title="Recent alerts" />
      {center ? <HistoryList center={center} /> : <Empty />}
    </SafeAreaView>
  );
}

function HistoryList({ center }: { center: AlertCenter }) {
  const history = useContainerSelector(center, (s) => s.history);
  const openModule = useOpenModule();
  const renderItem = useCallback(
    ({ item }: { item: AlertEntry }) => <AlertRow alert={item} onOpen={openModule} />,
    [openModule],
  );
  if (history.length === 0) return <Empty />;
  return (
    <FlatList
      data={history}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
    />
  );
}

const AlertRow = memo(function AlertRow({
  alert,
  onOpen,
}: {
  alert: AlertEntry;
  onOpen: (serialNumber: string) => void;
}) {
  const colors = useAppColors();
  const critical = alert.category === 'critical';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${alert.title}: ${alert.body}`}
      accessibilityHint="Opens the module"
      onPress={() => onOpen(alert.serialNumber)}
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <MaterialIcons
        name={critical ? 'warning-amber' : 'notifications-none'}
        size={22}
        color={critical ? colors.danger : colors.primary}
      />
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.textPrimary }]}>{alert.title}</Text>
          <Text style={[styles.time, { color: colors.textMuted }]}>{historyTime(alert.at)}</Text>
        </View>
        <Text style={[styles.body, { color: colors.textSecondary }]}>{alert.body}</Text>
      </View>
    </Pressable>
  );
});

function Empty() {
  const colors = useAppColors();
  return (
    <View style={styles.empty}>
      <MaterialIcons name="notifications-none" size={40} color={colors.textMuted} />
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>No alerts yet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
  },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700' },
  time: { fontSize: 12 },
  body: { fontSize: 13, marginTop: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyText: { fontSize: 15 },
});
