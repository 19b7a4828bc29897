import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContainerState, useOptionalLookup } from '#/core/bloc/scope';
import { withOpacity } from '#/core/constants/app_colors';
import { useAppColors } from '#/core/theme/app_theme';
import { AlertCenter } from '#/features/alerts/data/alert_center';
import { useOpenModule } from './open_module';

/** How long a motor-status banner stays; a critical one stays until it is tapped or closed. */
export const MOTOR_BANNER_MS = 6000;

/**
 * The in-app banner at the top of the app for an alert that arrives while
 * it is open; a tap opens the module. It also opens the module of a
 * notification the user taps. Draws nothing where no alert centre runs.
 */
export function AlertBanner() {
  const center = useOptionalLookup(AlertCenter);
  return center ? <AlertBannerOf center={center} /> : null;
}

function AlertBannerOf({ center }: { center: AlertCenter }) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const openModule = useOpenModule();
  const alert = useContainerState(center).banner;

  useEffect(() => center.onOpenModule(openModule), [center, openModule]);

  useEffect(() => {
    if (!alert || alert.category === 'critical') return;
    const timer = setTimeout(() => center.dismissBanner(), MOTOR_BANNER_MS);
    return () => clearTimeout(timer);
  }, [alert, center]);

  if (!alert) return null;
  const critical = alert.category === 'critical';
  const tint = critical ? colors.danger : colors.primary;
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top + 8 }]}>
      <View
        accessibilityRole="alert"
        style={[
          styles.card,
          { backgroundColor: colors.surfaceRaised, borderColor: withOpacity(tint, 0.6) },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${alert.title}: ${alert.body}`}
          accessibilityHint="Opens the module"
          onPress={() => {
            center.dismissBanner();
            openModule(alert.serialNumber);
          }}
          style={styles.main}
        >
          <MaterialIcons
            name={critical ? 'warning-amber' : 'notifications-none'}
            size={22}
            color={tint}
          />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: colors.textPrimary }]}>{alert.title}</Text>
            <Text style={[styles.body, { color: colors.textSecondary }]}>{alert.body}</Text>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close alert"
          onPress={() => center.dismissBanner()}
          hitSlop={8}
          style={styles.close}
        >
          <MaterialIcons name="close" size={18} color={colors.textMuted} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 12, right: 12, zIndex: 1000, elevation: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 13, marginTop: 2 },
  close: { padding: 8 },
});
