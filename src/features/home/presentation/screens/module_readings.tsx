import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useContainerSelector } from '#/core/bloc/scope';
import { WHITE } from '#/core/constants/app_colors';
import { AppRadii, type AppColorScheme } from '#/core/theme/app_theme';
import { useNow } from '#/core/widgets/use_now';
import { MotorStatus } from '#/features/home/data/models/pump_status_model';
import { breachText } from '#/features/home/domain/breach_text';
import {
  ageText,
  lastKnownText,
  lastReadingText,
  reportTimeText,
  updatedAgoText,
} from '#/features/home/domain/reading_age';
import { offlineBanner, serverUnreachableBanner } from '#/features/home/domain/freshness_texts';
import { voltageBand } from '#/features/home/domain/voltage_bands';
import type { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { HomeLoaded } from '#/features/home/presentation/bloc/home_state';
import { freshnessOf } from '#/features/home/presentation/screens/module_freshness';
import { useInFront } from '#/features/home/presentation/screens/use_in_front';
import {
  FillEstimateLine,
  fillReadingsOf,
} from '#/features/home/presentation/widgets/fill_estimate_line';
import { formatCurrent, formatVoltage } from '#/features/home/presentation/widgets/reading_format';
import { VoltageCurrentCard } from '#/features/home/presentation/widgets/voltage_current_card';

/**
 * The breach as last reported: a red banner while the readings can be
 * trusted; once they are old, a muted note of what the last report said, so
 * that an old breach does not look like one happening now.
 */
export function ModuleBreachBanner({ bloc, colors }: { bloc: HomeBloc; colors: AppColorScheme }) {
  const { t } = useLingui();
  const breach = useContainerSelector(bloc, (s) => {
    if (!(s instanceof HomeLoaded) || !s.status.isBreached) return undefined;
    return { text: breachText(s.status), stale: s.stale, updatedAt: s.status.updatedAt };
  });
  if (breach === undefined) return null;
  if (breach.stale) {
    const what = breach.text;
    const time = breach.updatedAt ? reportTimeText(breach.updatedAt, Date.now()) : undefined;
    return (
      <View style={[styles.stale, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <MaterialCommunityIcons name="alert-outline" size={18} color={colors.textMuted} />
        <Text style={[styles.staleText, { color: colors.textSecondary }]}>
          {time === undefined
            ? t`${what} in the last report`
            : t`${what} in the last report, ${time}`}
        </Text>
      </View>
    );
  }
  return (
    <View accessibilityRole="alert" style={[styles.banner, { backgroundColor: colors.danger }]}>
      <MaterialCommunityIcons name="alert" size={18} color={WHITE} />
      <Text style={styles.bannerText}>{breach.text}</Text>
    </View>
  );
}

/**
 * Says why the readings below cannot be trusted, while they cannot: no
 * network, the backend out of reach, or the module not reporting. A status
 * kept from before and waiting for its first read says so in its age line
 * alone.
 */
export function ModuleStaleBanner({
  bloc,
  serialNumber,
  colors,
}: {
  bloc: HomeBloc;
  serialNumber: string;
  colors: AppColorScheme;
}) {
  const { t } = useLingui();
  const text = useContainerSelector(bloc, (s) => {
    const freshness = freshnessOf(s);
    // Before any reading the error view of the pump section says it instead.
    if (!freshness.stale || freshness.unknown) return undefined;
    if (freshness.offline) return offlineBanner();
    if (freshness.unreachable) return serverUnreachableBanner();
    if (freshness.lastKnown && s instanceof HomeLoaded && s.failedReads === 0) return undefined;
    const reason = freshness.reason;
    return t`Can’t reach ${serialNumber}: ${reason}`;
  });
  if (text === undefined) return null;
  return (
    <View
      accessibilityRole="alert"
      style={[styles.stale, { backgroundColor: colors.surfaceRaised, borderColor: colors.warning }]}
    >
      <MaterialCommunityIcons name="wifi-off" size={18} color={colors.warning} />
      <Text style={[styles.staleText, { color: colors.textPrimary }]}>{text}</Text>
    </View>
  );
}

/** The current card's caption: what the motor does, did, or that it is not known. */
function motorCaption(motor: MotorStatus, freshness: ReturnType<typeof freshnessOf>): string {
  if (motor === MotorStatus.unknown || freshness.unreachable) return t`Motor state unknown`;
  const running = motor === MotorStatus.on;
  if (freshness.stale) return running ? t`Motor was running` : t`Motor was idle`;
  return running ? t`Motor running` : t`Motor idle`;
}

/**
 * The live readings with the age of the module's report; redrawn only when a
 * reading, the motor state or the freshness changes. Stale readings are
 * drawn muted; readings not reported show "—".
 */
export function ModuleReadings({ bloc, colors }: { bloc: HomeBloc; colors: AppColorScheme }) {
  const { t } = useLingui();
  const readings = useContainerSelector(bloc, (s) => {
    const freshness = freshnessOf(s);
    if (!(s instanceof HomeLoaded)) return { known: false as const, freshness };
    return {
      known: true as const,
      freshness,
      volts: s.status.voltage,
      current: s.status.current === undefined ? undefined : formatCurrent(s.status.current),
      motor: s.status.motorStatus,
    };
  });
  const muted = readings.freshness.stale ? colors.textMuted : undefined;
  let voltage = { value: '—', caption: t`No reading yet`, color: colors.textMuted };
  let current = { value: '—', caption: t`No reading yet`, color: colors.textMuted };
  if (readings.known) {
    const band = readings.volts === undefined ? undefined : voltageBand(readings.volts);
    voltage = band
      ? {
          value: formatVoltage(readings.volts!),
          caption: band.caption,
          color: muted ?? colors[band.tone],
        }
      : { value: '—', caption: t`Not reported`, color: colors.textMuted };
    current = {
      value: readings.current ?? '—',
      caption: motorCaption(readings.motor, readings.freshness),
      color: readings.current === undefined ? colors.textMuted : (muted ?? colors.primary),
    };
  }
  return (
    <View style={styles.readingsBlock}>
      <View style={styles.readings}>
        <VoltageCurrentCard
          label={t`VOLTAGE`}
          value={voltage.value}
          unit="V"
          caption={voltage.caption}
          icon="⚡"
          accentColor={voltage.color}
        />
        <VoltageCurrentCard
          label={t`CURRENT`}
          value={current.value}
          unit="A"
          caption={current.caption}
          icon="🌊"
          accentColor={current.color}
        />
      </View>
      <ReadingAge bloc={bloc} colors={colors} />
      <ModuleFillEstimate bloc={bloc} colors={colors} />
    </View>
  );
}

/** "Overhead full in about 12 min" under the readings, from the module's last reports. */
function ModuleFillEstimate({ bloc, colors }: { bloc: HomeBloc; colors: AppColorScheme }) {
  const { readings, stale } = useContainerSelector(bloc, (s) => ({
    readings: s instanceof HomeLoaded ? fillReadingsOf(s.recent) : [],
    stale: freshnessOf(s).stale,
  }));
  return <FillEstimateLine readings={readings} stale={stale} colors={colors} />;
}

/**
 * "Updated 12 s ago", kept current while the page is in front (not in the
 * background, nor under another page); "Late: last report 40 s ago" once
 * reports are overdue; "Last reading 12:55" once stale, and "Last known,
 * 12:55" for a status kept from before, followed by the reason where no
 * banner says it.
 */
export function ReadingAge({
  bloc,
  colors,
  withReason = false,
  align = 'right',
}: {
  bloc: HomeBloc;
  colors: AppColorScheme;
  withReason?: boolean;
  align?: 'left' | 'right';
}) {
  const { t } = useLingui();
  const freshness = useContainerSelector(bloc, freshnessOf);
  const inFront = useInFront();
  const ticking = !freshness.stale && freshness.updatedAt !== undefined;
  const now = useNow(1000, ticking && inFront);
  if (freshness.unknown && !freshness.stale) return null;
  const late = freshness.freshness === 'late';
  let text: string;
  if (ticking && freshness.updatedAt) {
    const age = ageText(freshness.updatedAt, now);
    text = late ? t`Late: last report ${age}` : updatedAgoText(freshness.updatedAt, now);
  } else if (freshness.lastKnown) {
    text = lastKnownText(freshness.updatedAt, now);
  } else {
    text = lastReadingText(freshness.updatedAt, now);
  }
  const reason = withReason && freshness.stale && freshness.reason ? ` · ${freshness.reason}` : '';
  const warn = freshness.stale || late;
  return (
    <Text
      style={[
        styles.age,
        { textAlign: align, color: warn ? colors.warningText : colors.textSecondary },
      ]}
    >
      {text}
      {reason}
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: AppRadii.button,
  },
  bannerText: { color: WHITE, fontWeight: '700', flexShrink: 1 },
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: AppRadii.button,
    borderWidth: 1,
  },
  staleText: { fontWeight: '600', flexShrink: 1 },
  readingsBlock: { gap: 6 },
  readings: { flexDirection: 'row', gap: 12 },
  age: { fontSize: 13 },
});
