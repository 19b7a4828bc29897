import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import React, { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOnline } from '#/core/services/use_online';
import { useContainerState, useOptionalLookup } from '#/core/bloc/scope';
import { withOpacity } from '#/core/constants/app_colors';
import { useAppColors } from '#/core/theme/app_theme';
import { AlertCenter } from '#/features/alerts/data/alert_center';
import { alertStatusLines, shownText } from '#/features/alerts/data/alert_texts';
import type { AlertEntry } from '#/features/alerts/data/models/alert_model';
import { useOpenModule } from './open_module';

/** How long a motor-status banner stays; a critical one stays until it is tapped or closed. */
export const MOTOR_BANNER_MS = 6000;

/**
 * The in-app banner for an alert that arrives while the app is open, above
 * the screens rather than over them: it takes its own room at the top, so
 * it never covers a screen's title or back control. A tap opens the module;
 * "Acknowledge" tells the others someone is on it. It says when the
 * condition cleared. It also opens the module of a notification the user
 * taps. `children` are the screens below it.
 */
export function AlertBannerFrame({ children }: { children: ReactNode }) {
  const center = useOptionalLookup(AlertCenter);
  return center ? <FrameOf center={center}>{children}</FrameOf> : <>{children}</>;
}

function FrameOf({ center, children }: { center: AlertCenter; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const alert = useContainerState(center).banner;
  const openModule = useOpenModule();
  useEffect(() => center.onOpenModule(openModule), [center, openModule]);
  return (
    <View style={styles.frame}>
      {alert ? <Banner center={center} alert={alert} top={insets.top} /> : null}
      {/* The banner took the top inset: the screens below start under it. */}
      <SafeAreaInsetsContext.Provider value={alert ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

function Banner({ center, alert, top }: { center: AlertCenter; alert: AlertEntry; top: number }) {
  const colors = useAppColors();
  const openModule = useOpenModule();
  const { t } = useLingui();
  // An acknowledgement is a write: not offered while the phone has no network.
  const online = useOnline();

  useEffect(() => {
    if (alert.category === 'critical') return;
    const timer = setTimeout(() => center.dismissBanner(), MOTOR_BANNER_MS);
    return () => clearTimeout(timer);
  }, [alert, center]);

  const critical = alert.category === 'critical';
  const cleared = alert.clearedAt !== undefined;
  const tint = critical && !cleared ? colors.danger : colors.primary;
  const lines = alertStatusLines(alert);
  const { title, body } = shownText(alert);
  return (
    <View style={[styles.host, { paddingTop: top + 8, backgroundColor: colors.background }]}>
      <View
        accessibilityRole="alert"
        style={[
          styles.card,
          { backgroundColor: colors.surfaceRaised, borderColor: withOpacity(tint, 0.6) },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={[`${title}: ${body}`, ...lines].join('. ')}
          accessibilityHint={t`Opens the module`}
          onPress={() => {
            center.dismissBanner();
            openModule(alert.serialNumber);
          }}
          style={styles.main}
        >
          <MaterialIcons
            name={
              cleared ? 'check-circle-outline' : critical ? 'warning-amber' : 'notifications-none'
            }
            size={22}
            color={tint}
          />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
            <Text style={[styles.body, { color: colors.textSecondary }]}>{body}</Text>
            {lines.map((line) => (
              <Text key={line} style={[styles.status, { color: colors.textSecondary }]}>
                {line}
              </Text>
            ))}
          </View>
        </Pressable>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`Close alert`}
            onPress={() => center.dismissBanner()}
            hitSlop={8}
            style={styles.close}
          >
            <MaterialIcons name="close" size={18} color={colors.textMuted} />
          </Pressable>
          {!alert.ackedBy && online && (
            <Pressable
              accessibilityRole="button"
              onPress={() => void center.acknowledge(alert.id)}
              hitSlop={8}
              style={styles.ack}
            >
              <Text style={[styles.ackText, { color: colors.primary }]}>{t`Acknowledge`}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  host: { paddingHorizontal: 12, paddingBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 4,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 13, marginTop: 2 },
  status: { fontSize: 12, marginTop: 2, fontWeight: '600' },
  actions: { alignItems: 'flex-end', justifyContent: 'space-between', alignSelf: 'stretch' },
  close: { padding: 8 },
  ack: { paddingHorizontal: 8, paddingVertical: 6 },
  ackText: { fontSize: 13, fontWeight: '700' },
});
