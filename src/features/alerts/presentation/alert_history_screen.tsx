import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import React, { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOnline } from '#/core/services/use_online';
import { useContainerSelector, useOptionalLookup } from '#/core/bloc/scope';
import { formatDateTime } from '#/core/i18n/format';
import { useAppColors } from '#/core/theme/app_theme';
import { AppBar } from '#/core/widgets/app_bar';
import { AlertCenter } from '#/features/alerts/data/alert_center';
import type { AlertEntry } from '#/features/alerts/data/models/alert_model';
import { alertStatusLines, shownText } from '#/features/alerts/data/alert_texts';
import { useOpenModule } from './open_module';

/** The day and time of an alert in the history: "20 Dec, 12:55", in the current language. */
export function historyTime(at: number): string {
  return formatDateTime(new Date(at));
}

/**
 * The last 50 alerts of the user's modules, newest first, as the backend
 * lists them for every member: with when each cleared and who saw it; a tap
 * opens the module, "Acknowledge" tells the others someone is on it.
 */
export function AlertHistoryScreen() {
  const colors = useAppColors();
  const center = useOptionalLookup(AlertCenter);
  const { t } = useLingui();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} edges={['top']}>
      <AppBar title={t`Recent alerts`} />
      {center ? <HistoryList center={center} /> : <Empty />}
    </SafeAreaView>
  );
}

function HistoryList({ center }: { center: AlertCenter }) {
  const colors = useAppColors();
  const { t } = useLingui();
  const history = useContainerSelector(center, (s) => s.history);
  const error = useContainerSelector(center, (s) => s.historyError);
  const openModule = useOpenModule();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await center.refresh();
    setRefreshing(false);
  }, [center]);
  // What other members acknowledged since: read again when the screen opens.
  useEffect(() => {
    void center.refresh();
  }, [center]);
  const acknowledge = useCallback((id: string) => void center.acknowledge(id), [center]);
  const renderItem = useCallback(
    ({ item }: { item: AlertEntry }) => (
      <AlertRow alert={item} onOpen={openModule} onAcknowledge={acknowledge} />
    ),
    [openModule, acknowledge],
  );
  if (history.length === 0 && error) {
    return (
      <View style={styles.empty}>
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          {t`The alerts could not be read: ${error}`}
        </Text>
        <Pressable accessibilityRole="button" onPress={() => void refresh()} style={styles.retry}>
          <Text style={[styles.retryText, { color: colors.primary }]}>{t`Retry`}</Text>
        </Pressable>
      </View>
    );
  }
  if (history.length === 0) return <Empty />;
  return (
    <FlatList
      data={history}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    />
  );
}

const AlertRow = memo(function AlertRow({
  alert,
  onOpen,
  onAcknowledge,
}: {
  alert: AlertEntry;
  onOpen: (serialNumber: string) => void;
  onAcknowledge: (id: string) => void;
}) {
  const colors = useAppColors();
  // Draws again when the language changes, though the alert stayed the same.
  const { t } = useLingui();
  // An acknowledgement is a write: not offered while the phone has no network.
  const online = useOnline();
  const critical = alert.category === 'critical';
  const lines = alertStatusLines(alert);
  const { title, body } = shownText(alert);
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[`${title}: ${body}`, ...lines].join('. ')}
        accessibilityHint={t`Opens the module`}
        onPress={() => onOpen(alert.serialNumber)}
        style={styles.row}
      >
        <MaterialIcons
          name={critical ? 'warning-amber' : 'notifications-none'}
          size={22}
          color={critical ? colors.danger : colors.primary}
        />
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
            <Text style={[styles.time, { color: colors.textMuted }]}>{historyTime(alert.at)}</Text>
          </View>
          <Text style={[styles.body, { color: colors.textSecondary }]}>{body}</Text>
          {lines.map((line) => (
            <Text key={line} style={[styles.status, { color: colors.textSecondary }]}>
              {line}
            </Text>
          ))}
        </View>
      </Pressable>
      {!alert.ackedBy && online && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Acknowledge ${title}`}
          onPress={() => onAcknowledge(alert.id)}
          hitSlop={8}
          style={styles.ack}
        >
          <Text style={[styles.ackText, { color: colors.primary }]}>{t`Acknowledge`}</Text>
        </Pressable>
      )}
    </View>
  );
});

function Empty() {
  const colors = useAppColors();
  const { t } = useLingui();
  return (
    <View style={styles.empty}>
      <MaterialIcons name="notifications-none" size={40} color={colors.textMuted} />
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{t`No alerts yet`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 10 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  status: { fontSize: 12, marginTop: 4, fontWeight: '600' },
  ack: { alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 6, marginTop: 4 },
  ackText: { fontSize: 13, fontWeight: '700' },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryText: { fontSize: 15, fontWeight: '700' },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700' },
  time: { fontSize: 12 },
  body: { fontSize: 13, marginTop: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyText: { fontSize: 15, textAlign: 'center' },
});
