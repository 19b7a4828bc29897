import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { t } from '@lingui/core/macro';
import React, {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ADMIN_AMBER } from '#/core/constants/app_colors';
import { formatPercent } from '#/core/i18n/format';
import { currentLanguage } from '#/core/i18n/i18n';
import { useLanguageChange } from '#/core/i18n/language_provider';
import type { Language } from '#/core/i18n/languages';
import { tracking } from '#/core/i18n/tracking';
import { AppRadii, type AppColorScheme } from '#/core/theme/app_theme';
import {
  tankCaption,
  waterLevelColor,
  waterLevelPercent,
  type Tank,
} from '#/core/widgets/water_level_indicator';
import type { DeviceModel } from '#/features/devices/data/models/device_model';
import { ageText, lastKnownText } from '#/features/home/domain/reading_age';
import { MotorStatus, type PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import type {
  ModuleListEntry,
  ModuleListStatuses,
} from '#/features/home/presentation/bloc/module_list_statuses';
import { CrownBadge } from '#/features/home/presentation/widgets/crown_badge';
import type { ListClock } from './list_clock';

/** Space between two cards. */
const CARD_GAP = 12;
const PADDING = 14;
const ROW_GAP = 6;
const BAR_HEIGHT = 4;
/** The make of the module, on every card as it is written in every language. */
const BRAND = 'TideWell';
/** The marks' letter spacing in English. */
const MARK_TRACKING = 0.5;
interface LineHeights {
  readonly serial: number;
  readonly place: number;
  readonly motor: number;
  readonly tank: number;
}

/** Line heights of the card's four text rows (serial, place, motor, tanks), at font scale 1. */
const LATIN_LINES: LineHeights = { serial: 21, place: 18, motor: 18, tank: 15 };
/**
 * Devanagari's vowel signs reach above its headline and below the line: its
 * rows need more height than Latin letters of the same size (the serial
 * number stays in Latin letters). The place is as the society entered it,
 * in either script.
 */
const DEVANAGARI_LINES: LineHeights = { serial: 21, place: 21, motor: 21, tank: 18 };

function lineHeights(language: Language): LineHeights {
  return language === 'en' ? LATIN_LINES : DEVANAGARI_LINES;
}

/**
 * The height a card and the gap under it take at the system's font scale,
 * in `language` (the current one unless given). Every card is this tall, so
 * the list can place any of 2,000 cards without drawing the ones above it.
 */
export function moduleCardHeight(fontScale: number, language = currentLanguage()): number {
  const lines = lineHeights(language);
  const text = lines.serial + lines.place + lines.motor + lines.tank;
  return Math.ceil(2 * PADDING + 3 * ROW_GAP + 2 + BAR_HEIGHT + text * fontScale + CARD_GAP);
}

/** The breach mark's text; undefined while the current is inside its trip band. */
function breachMark(status: PumpStatusModel | undefined): string | undefined {
  if (!status?.isBreached) return undefined;
  if (status.ocBreached && status.ucBreached) return t`Current out of band`;
  return status.ocBreached ? t`Overcurrent` : t`Undercurrent`;
}

/** What a screen reader says of a breach: "overcurrent tripped". */
function breachWords(status: PumpStatusModel | undefined): string | undefined {
  if (!status?.isBreached) return undefined;
  if (status.ocBreached && status.ucBreached) return t`current out of band tripped`;
  return status.ocBreached ? t`overcurrent tripped` : t`undercurrent tripped`;
}

/** The mode of a module that runs by itself; none in manual mode or when not reported. */
function ownMode(status: PumpStatusModel | undefined): 'auto' | 'schedule' | undefined {
  const mode = status?.mode;
  return mode === 'auto' || mode === 'schedule' ? mode : undefined;
}

/** The mode mark beside the serial: "AUTO" / "ऑटो". */
function modeMark(status: PumpStatusModel | undefined): string | undefined {
  const mode = ownMode(status);
  if (mode === undefined) return undefined;
  return mode === 'auto' ? t`Auto` : t`Schedule`;
}

/** Whether dry-run protection has locked the motor, as of the module's report. */
function lockedOut(status: PumpStatusModel | undefined): boolean {
  const until = status?.automation.lockedOutUntil;
  return until !== undefined && until.getTime() > Date.now();
}

function levelText(level: number | undefined): string {
  return level === undefined ? '—' : formatPercent(waterLevelPercent(level));
}

type MotorWords = 'unknown' | 'wasRunning' | 'wasStopped' | 'running' | 'stopped';

/** What the card says of the motor: now, as it was, or that it is not known. */
function motorState(entry: ModuleListEntry, status: PumpStatusModel): MotorWords {
  if (status.motorStatus === MotorStatus.unknown) return 'unknown';
  const running = status.motorStatus === MotorStatus.on;
  // What was kept from before says what the motor did; the mark says its state now is unknown.
  if (entry.lastKnown) return running ? 'wasRunning' : 'wasStopped';
  if (entry.unreachable) return 'unknown';
  // Muted and in the past tense: the motor may have changed since.
  if (entry.stale) return running ? 'wasRunning' : 'wasStopped';
  return running ? 'running' : 'stopped';
}

/** The card's motor line: "Running". */
function motorWords(entry: ModuleListEntry, status: PumpStatusModel): string {
  switch (motorState(entry, status)) {
    case 'unknown':
      return t`Motor state unknown`;
    case 'wasRunning':
      return t`Was running`;
    case 'wasStopped':
      return t`Was stopped`;
    case 'running':
      return t`Running`;
    case 'stopped':
      return t`Stopped`;
  }
}

/** What a screen reader says of the motor: "motor running". */
function motorLabelWords(entry: ModuleListEntry, status: PumpStatusModel): string {
  switch (motorState(entry, status)) {
    case 'unknown':
      return t`motor state unknown`;
    case 'wasRunning':
      return t`motor was running`;
    case 'wasStopped':
      return t`motor was stopped`;
    case 'running':
      return t`motor running`;
    case 'stopped':
      return t`motor stopped`;
  }
}

/** What a screen reader says of a tank: "overhead 62 %". */
function tankLabelWords(tank: Tank, level: number | undefined): string {
  const percent = levelText(level);
  return tank === 'overhead' ? t`overhead ${percent}` : t`underground ${percent}`;
}

/**
 * What a screen reader says for the card: the serial, what is known of the
 * status and how old it is, e.g. "TWM-1001, motor running, overhead 62 %,
 * underground 80 %, updated 12 s ago"; a status kept from before ends with
 * "Last known, 12:55" instead.
 */
export function moduleCardLabel(
  serialNumber: string,
  entry: ModuleListEntry | undefined,
  age: string | undefined,
): string {
  // A list of what is known, each item whole: the language orders the words within one.
  if (!entry) return [serialNumber, t`checking status`].join(', ');
  const parts = [serialNumber];
  const { status } = entry;
  const error = entry.error;
  if (entry.stale) parts.push(error ? t`offline: ${error}` : t`offline`);
  if (entry.unreachable && entry.lastKnown) parts.push(t`state unknown`);
  const breach = breachWords(status);
  if (breach) parts.push(breach);
  if (lockedOut(status)) parts.push(t`locked by dry-run protection`);
  const mode = ownMode(status);
  if (mode) parts.push(mode === 'auto' ? t`auto mode` : t`schedule mode`);
  if (status) {
    parts.push(
      motorLabelWords(entry, status),
      tankLabelWords('overhead', status.overheadLevel),
      tankLabelWords('underground', status.undergroundLevel),
    );
    if (age) parts.push(entry.lastKnown ? age : t`updated ${age}`);
  } else {
    parts.push(t`no reading yet`);
  }
  return parts.join(', ');
}

/** The age of the card's reading, handed from the card's frame to the one text that shows it. */
const AgeContext = createContext<string | undefined>(undefined);

export interface ModuleCardProps {
  device: DeviceModel;
  colors: AppColorScheme;
  statuses: ModuleListStatuses;
  onOpen: (device: DeviceModel) => void;
  /** The list's clock: it runs only while the list is in front, and the age with it. */
  clock: ListClock;
  height: number;
}

/**
 * One module on the home list: what its status says (motor, both tanks, the
 * reading's age) and a mark when it is offline or tripped. It listens to
 * its own module's entry only, so a refresh redraws just the cards whose
 * status changed; the age ticks in a frame around the unchanged content.
 */
export const ModuleCard = memo(function ModuleCard({
  device,
  colors,
  statuses,
  onOpen,
  clock,
  height,
}: ModuleCardProps) {
  const serial = device.serialNumber;
  const entry = useSyncExternalStore(
    (onChange) => statuses.subscribe(serial, onChange),
    () => statuses.entry(serial),
  );
  const content = useMemo(
    () => <_CardContent device={device} entry={entry} colors={colors} />,
    [device, entry, colors],
  );
  return (
    <_CardFrame
      device={device}
      entry={entry}
      colors={colors}
      onOpen={onOpen}
      clock={clock}
      height={height}
    >
      {content}
    </_CardFrame>
  );
});

const _CardFrame = function CardFrame({
  device,
  entry,
  colors,
  onOpen,
  clock,
  height,
  children,
}: Omit<ModuleCardProps, 'statuses'> & {
  entry: ModuleListEntry | undefined;
  children: React.ReactNode;
}) {
  // The labels and the age are written in the current language; a change draws them again.
  useLanguageChange();
  const updatedAt = entry?.status?.updatedAt;
  const lastKnown = entry?.lastKnown ?? false;
  // Redrawn only when the age text changes, not at every tick of the clock.
  const subscribe = useCallback((onChange: () => void) => clock.subscribe(onChange), [clock]);
  const age = useSyncExternalStore(subscribe, () => {
    if (lastKnown) return lastKnownText(updatedAt, clock.now);
    return updatedAt ? ageText(updatedAt, clock.now) : undefined;
  });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={moduleCardLabel(device.serialNumber, entry, age)}
      accessibilityHint={t`Opens the module`}
      onPress={() => onOpen(device)}
      style={[
        styles.card,
        { height: height - CARD_GAP, backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      <AgeContext.Provider value={age}>{children}</AgeContext.Provider>
    </Pressable>
  );
};

const _CardContent = function CardContent({
  device,
  entry,
  colors,
}: {
  device: DeviceModel;
  entry: ModuleListEntry | undefined;
  colors: AppColorScheme;
}) {
  useLanguageChange();
  const lines = lineHeights(currentLanguage());
  const isAdmin = device.role === 'admin';
  const status = entry?.status;
  const stale = entry?.stale ?? false;
  // Drawn muted like stale ones: what the last readings said, not what is.
  const muted = stale || (entry?.unreachable ?? false) || (entry?.lastKnown ?? false);
  const breach = breachMark(status);
  const mode = modeMark(status);
  return (
    <>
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
      <View style={styles.middle}>
        <View style={styles.row}>
          <Text
            numberOfLines={1}
            style={[styles.serial, { color: colors.textPrimary, lineHeight: lines.serial }]}
          >
            {device.serialNumber}
          </Text>
          {stale && <_Mark text={t`Offline`} icon="cloud-off-outline" color={colors.warningText} />}
          {entry?.unreachable && (
            <_Mark
              text={t`State unknown`}
              icon="help-circle-outline"
              color={colors.textSecondary}
            />
          )}
          {breach && <_Mark text={breach} icon="alert" color={colors.dangerText} />}
          {lockedOut(status) && (
            <_Mark text={t`Locked`} icon="lock-outline" color={colors.dangerText} />
          )}
          {mode && <_Mark text={mode} icon="robot-outline" color={colors.primaryText} />}
        </View>
        <View style={styles.row}>
          <Text
            numberOfLines={1}
            style={[styles.place, { color: colors.textSecondary, lineHeight: lines.place }]}
          >
            {device.displaySubtitle}
          </Text>
          <View style={[styles.pill, { borderColor: colors.primary }]}>
            <Text style={[styles.pillText, { color: colors.primaryText }]}>{BRAND}</Text>
          </View>
        </View>
        <_MotorLine entry={entry} colors={colors} lineHeight={lines.motor} />
        <View style={styles.row}>
          <_TankBar
            tank="overhead"
            level={status?.overheadLevel}
            stale={muted}
            colors={colors}
            lineHeight={lines.tank}
          />
          <_TankBar
            tank="underground"
            level={status?.undergroundLevel}
            stale={muted}
            colors={colors}
            lineHeight={lines.tank}
          />
        </View>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
    </>
  );
};

/** A mark beside the serial; its text says what it means, the colour only repeats it. */
function _Mark({
  text,
  icon,
  color,
}: {
  text: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
}) {
  return (
    <View style={[styles.mark, { borderColor: color }]}>
      <MaterialCommunityIcons name={icon} size={11} color={color} />
      <Text
        numberOfLines={1}
        style={[styles.markText, { color, letterSpacing: tracking(MARK_TRACKING) }]}
      >
        {text.toUpperCase()}
      </Text>
    </View>
  );
}

const _MotorLine = function MotorLine({
  entry,
  colors,
  lineHeight,
}: {
  entry: ModuleListEntry | undefined;
  colors: AppColorScheme;
  lineHeight: number;
}) {
  const age = useContext(AgeContext);
  const status = entry?.status;
  let text: string;
  let dot: string = colors.textMuted;
  if (!entry) {
    text = t`Checking status…`;
  } else if (!status) {
    text = t`No reading yet`;
  } else {
    text = motorWords(entry, status);
    const live = !entry.stale && !entry.unreachable && !entry.lastKnown;
    if (live && status.motorStatus === MotorStatus.on) dot = colors.success;
    else if (live && status.motorStatus === MotorStatus.off) dot = colors.textSecondary;
    if (age) text += ` · ${age}`;
  }
  const muted = !entry || !status || entry.stale || entry.unreachable || entry.lastKnown;
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text
        numberOfLines={1}
        style={[styles.motor, { color: muted ? colors.textMuted : colors.textPrimary, lineHeight }]}
      >
        {text}
      </Text>
    </View>
  );
};

function _TankBar({
  tank,
  level,
  stale,
  colors,
  lineHeight,
}: {
  tank: Tank;
  level: number | undefined;
  stale: boolean;
  colors: AppColorScheme;
  lineHeight: number;
}) {
  const fill = level === undefined ? 0 : waterLevelPercent(level);
  const color = stale || level === undefined ? colors.textMuted : waterLevelColor(level, colors);
  return (
    <View style={styles.tank}>
      {/* On a narrow card the name gives way, never the percent. */}
      <View style={styles.tankCaption}>
        <Text
          numberOfLines={1}
          style={[styles.tankText, styles.tankName, { color: colors.textSecondary, lineHeight }]}
        >
          {tankCaption(tank)}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.tankText, styles.tankLevel, { color: colors.textSecondary, lineHeight }]}
        >
          {levelText(level)}
        </Text>
      </View>
      <View style={[styles.bar, { backgroundColor: colors.gaugeTrack }]}>
        <View style={[styles.barFill, { width: `${fill}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: PADDING,
    borderRadius: AppRadii.card,
    borderWidth: 1,
    marginBottom: CARD_GAP,
    gap: 14,
    overflow: 'hidden',
  },
  plate: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, gap: ROW_GAP },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  serial: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  place: { fontSize: 13, flexShrink: 1 },
  pill: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8 },
  pillText: { fontSize: 11, fontWeight: '600' },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 6,
    flexShrink: 1,
  },
  markText: { fontSize: 10, fontWeight: '700' },
  dot: { width: 7, height: 7, borderRadius: 4 },
  motor: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  tank: { flex: 1, gap: 2 },
  tankCaption: { flexDirection: 'row', gap: 4 },
  tankName: { flexShrink: 1 },
  tankLevel: { flexShrink: 0 },
  tankText: { fontSize: 11, fontWeight: '600' },
  bar: { height: BAR_HEIGHT, borderRadius: 2, overflow: 'hidden' },
  barFill: { height: BAR_HEIGHT, borderRadius: 2 },
});
