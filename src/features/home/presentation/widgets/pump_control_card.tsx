import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import React, { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useLookup } from '#/core/bloc/scope';
import { withOpacity } from '#/core/constants/app_colors';
import { tracking } from '#/core/i18n/tracking';
import { AppRadii, useAppColors } from '#/core/theme/app_theme';
import { useAnimatedColor } from '#/core/widgets/use_animated_color';
import { useReducedMotion } from '#/core/widgets/use_reduced_motion';
import { WaterLevelIndicator } from '#/core/widgets/water_level_indicator';
import {
  MOTOR_MODES,
  MotorMode,
  MotorStatus,
  type PumpStatusModel,
} from '#/features/home/data/models/pump_status_model';
import { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { SetThresholds, ToggleMotor } from '#/features/home/presentation/bloc/home_event';
import type { PendingText } from '#/features/home/presentation/bloc/module_live';
import { ThresholdSettingsSheet } from './threshold_settings_sheet';

/**
 * How the card may draw the motor's state: `live` as it is now; `stale` as
 * it was at the last report; `unknown` when nothing is known of it now (the
 * backend cannot be reached).
 */
export type PumpLook = 'live' | 'stale' | 'unknown';

export interface PumpControlCardProps {
  status: PumpStatusModel;
  /** A command is on its way to the backend: both buttons wait for its answer. */
  commandPending: boolean;
  /** What the user asked and the module has not shown done yet ("Starting…"). */
  pending?: PendingText;
  look?: PumpLook;
  /** Why the motor buttons are off (the readings are stale); undefined while they work. */
  disabledReason?: string;
  /** What a tap on a mode of the selector does (the automation of the module). */
  onSelectMode?: (mode: MotorMode) => void;
  /** What the module runs and does next, under the motor buttons; kept by reference. */
  footer?: ReactNode;
  /** The trip points are shown but not changed (only the module's admins change them). */
  tripPointsReadOnly?: boolean;
  /** Why the trip points cannot be sent now (no network, no fresh reading); undefined while they can. */
  tripPointsOffReason?: string;
}

const PENDING_TEXTS: Record<PendingText, MessageDescriptor> = {
  starting: msg`Starting…`,
  stopping: msg`Stopping…`,
  savingTripPoints: msg`Saving trip points…`,
};

/** The line under the pump's name: what was asked, else what the module says of its motor. */
export function motorStateText(
  motor: MotorStatus,
  look: PumpLook,
  pending: PendingText | undefined,
): string {
  if (pending) return t(PENDING_TEXTS[pending]);
  if (motor === MotorStatus.unknown || look === 'unknown') return t`Motor state unknown`;
  const running = motor === MotorStatus.on;
  if (look === 'stale') return running ? t`Was running` : t`Was stopped`;
  return running ? t`Running` : t`Stopped`;
}

const CHANGE_MS = 200;

/** The fields of the status the card draws or hands to the threshold sheet. */
const CARD_FIELDS = [
  'serialNumber',
  'motorStatus',
  'mode',
  'overheadLevel',
  'undergroundLevel',
  'overcurrent',
  'undercurrent',
] as const satisfies readonly (keyof PumpStatusModel)[];
/** The selector's captions, in the order of `MOTOR_MODES`; a caption may break in two lines. */
const MODE_LABELS: readonly MessageDescriptor[] = [msg`Manual`, msg`Auto\nMode`, msg`Schedule`];

/** The mode chip's text: "AUTO" / "ऑटो". */
const MODE_CHIPS: Record<MotorMode, MessageDescriptor> = {
  [MotorMode.manual]: msg`MANUAL`,
  [MotorMode.auto]: msg`AUTO`,
  [MotorMode.schedule]: msg`SCHEDULE`,
};

/**
 * The pump's running state, tanks, mode and motor buttons; sends the user's
 * commands to the module's `HomeBloc` and opens the threshold sheet from
 * its gear.
 */
export const PumpControlCard = memo(
  function PumpControlCard({
    status,
    commandPending,
    pending,
    look = 'live',
    disabledReason,
    onSelectMode,
    footer,
    tripPointsReadOnly = false,
    tripPointsOffReason,
  }: PumpControlCardProps) {
    const colors = useAppColors();
    const { t } = useLingui();
    const bloc = useLookup(HomeBloc);
    const controlsOff = disabledReason !== undefined;
    const [sheetOpen, setSheetOpen] = useState(false);
    // The running look comes from the module's own fresh report, never from a tap.
    const live = look === 'live';
    const running = live && status.motorStatus === MotorStatus.on;
    const stopped = live && status.motorStatus === MotorStatus.off;

    return (
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={styles.header}>
          <View
            style={[styles.dot, { backgroundColor: running ? colors.success : colors.textMuted }]}
          />
          <View style={styles.title}>
            <Text style={[styles.name, { color: colors.textPrimary }]}>{t`Main Pump`}</Text>
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.state, { color: live ? colors.textSecondary : colors.textMuted }]}
            >
              {motorStateText(status.motorStatus, look, pending)}
            </Text>
          </View>
          {/* The mode the module reports; nothing while its report does not say. */}
          {status.mode !== undefined && <_ModeChip mode={status.mode} />}
        </View>

        {/* Stale levels stay readable but step back, like the other readings. */}
        <View style={[styles.tanks, controlsOff && styles.staleTanks]}>
          <WaterLevelIndicator
            level={status.overheadLevel}
            tank="overhead"
            width={80}
            height={110}
          />
          <_GearButton color={colors.primaryText} onTap={() => setSheetOpen(true)} />
          <WaterLevelIndicator
            level={status.undergroundLevel}
            tank="underground"
            width={80}
            height={110}
          />
        </View>

        <View style={[styles.modes, { borderColor: colors.border }]}>
          {MOTOR_MODES.map((mode, index) => (
            <_ModeSegment
              key={mode}
              label={t(MODE_LABELS[index]!)}
              selected={mode === status.mode}
              onPress={() => onSelectMode?.(mode)}
            />
          ))}
        </View>

        <View style={styles.buttons}>
          <_ControlButton
            label={t`✅  Motor ON`}
            isActive={running}
            isLoading={commandPending}
            isDisabled={controlsOff}
            color={colors.successDark}
            textColor={colors.successText}
            onTap={() => bloc.add(new ToggleMotor(true))}
          />
          <_ControlButton
            label={t`⬛  Turn OFF`}
            isActive={stopped}
            isLoading={commandPending}
            isDisabled={controlsOff}
            color={colors.dangerDark}
            textColor={colors.dangerText}
            onTap={() => bloc.add(new ToggleMotor(false))}
          />
        </View>
        {controlsOff && (
          <Text style={[styles.reason, { color: colors.textSecondary }]}>
            {t`Motor controls are off: ${disabledReason}`}
          </Text>
        )}
        {footer}

        <ThresholdSettingsSheet
          visible={sheetOpen}
          overcurrent={status.overcurrent}
          undercurrent={status.undercurrent}
          commandPending={commandPending}
          readOnly={tripPointsReadOnly}
          offReason={tripPointsOffReason}
          onDismiss={() => setSheetOpen(false)}
          onSave={(oc, uc) => bloc.add(new SetThresholds(oc, uc))}
        />
      </View>
    );
  },
  // The card does not show the voltage or the current: a refresh that changes only those
  // leaves it as it is.
  (before, after) =>
    before.commandPending === after.commandPending &&
    before.pending === after.pending &&
    before.look === after.look &&
    before.disabledReason === after.disabledReason &&
    before.onSelectMode === after.onSelectMode &&
    before.footer === after.footer &&
    before.tripPointsReadOnly === after.tripPointsReadOnly &&
    before.tripPointsOffReason === after.tripPointsOffReason &&
    CARD_FIELDS.every((field) => before.status[field] === after.status[field]),
);

const _ModeChip = function ModeChip({ mode }: { mode: MotorMode }) {
  const colors = useAppColors();
  const { t } = useLingui();
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(colors.success, 0.15) }]}>
      <Text style={[styles.chipText, { color: colors.successText, letterSpacing: tracking(0.8) }]}>
        {t(MODE_CHIPS[mode])}
      </Text>
    </View>
  );
};

const _ModeSegment = function ModeSegment({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const colors = useAppColors();
  const outline = useAnimatedColor(selected ? colors.primary : 'transparent', CHANGE_MS);
  const fill = useAnimatedColor(
    selected ? withOpacity(colors.primary, 0.12) : 'transparent',
    CHANGE_MS,
  );
  return (
    <Animated.View style={[styles.segment, { borderColor: outline, backgroundColor: fill }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label.replace('\n', ' ')}
        accessibilityState={{ selected }}
        onPress={onPress}
        style={styles.segmentPress}
      >
        <Text
          style={[styles.segmentText, { color: selected ? colors.primaryText : colors.textMuted }]}
        >
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
};

const _ControlButton = function ControlButton({
  label,
  isActive,
  isLoading,
  isDisabled,
  color,
  textColor,
  onTap,
}: {
  label: string;
  isActive: boolean;
  isLoading: boolean;
  isDisabled: boolean;
  /** Fill and outline of the active button. */
  color: string;
  /** Caption of the active button: the same hue, readable on its tint. */
  textColor: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const { t } = useLingui();
  const tinted = isActive && !isLoading && !isDisabled;
  const off = isLoading || isDisabled;
  const fill = useAnimatedColor(
    tinted ? withOpacity(color, 0.25) : colors.surfaceRaised,
    CHANGE_MS,
  );
  const outline = useAnimatedColor(tinted ? color : colors.border, CHANGE_MS);
  return (
    <Animated.View style={[styles.control, { backgroundColor: fill, borderColor: outline }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        // The running state is the button's selected state; in the browser preview
        // a toggle button says it by aria-pressed.
        accessibilityState={{ busy: isLoading, disabled: off, selected: isActive }}
        aria-pressed={isActive}
        disabled={off}
        onPress={onTap}
        style={[styles.controlPress, isDisabled && styles.controlOff]}
      >
        {/* While a command is on its way the label stays, with the spinner beside it. */}
        {isLoading && (
          <ActivityIndicator
            size="small"
            color={colors.textMuted}
            accessibilityLabel={t`Sending`}
          />
        )}
        <Text style={[styles.controlText, { color: tinted ? textColor : colors.textMuted }]}>
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
};

/** One tap turns the gear half a turn (0.5 × 2π). */
const FULL_TURN_RAD = 6.28319;

/**
 * The gear that opens the threshold sheet: it breathes for as long as it is
 * shown and turns half a turn on each tap. Both animations run on the
 * native driver and stop when the gear leaves the screen; when the system
 * asks for reduced motion the gear stands still.
 */
const _GearButton = function GearButton({ color, onTap }: { color: string; onTap: () => void }) {
  const { t } = useLingui();
  const reduced = useReducedMotion();
  const pulse = useRef(new Animated.Value(0)).current;
  const spin = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (reduced) {
      pulse.setValue(0);
      spin.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 1400,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 1400,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      spin.stopAnimation();
    };
  }, [pulse, spin, reduced]);

  const handleTap = () => {
    spin.setValue(0);
    if (reduced) {
      onTap();
      return;
    }
    Animated.timing(spin, {
      toValue: 0.5,
      duration: 450,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: true,
    }).start();
    onTap();
  };

  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] });
  const rotate = spin.interpolate({
    inputRange: [0, 1],
    outputRange: ['0rad', `${FULL_TURN_RAD}rad`],
  });

  return (
    <Animated.View testID="threshold-gear" style={{ transform: [{ scale }, { rotate }] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Current thresholds`}
        accessibilityHint={t`Opens the trip point settings`}
        onPress={handleTap}
        style={[styles.gear, { backgroundColor: withOpacity(color, 0.15) }]}
      >
        <MaterialCommunityIcons name="cog" size={28} color={color} />
      </Pressable>
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  card: { borderRadius: AppRadii.card, borderWidth: 1, padding: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  title: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700' },
  state: { fontSize: 13, fontWeight: '600' },
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 11, fontWeight: '700' },
  tanks: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  staleTanks: { opacity: 0.7 },
  gear: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  modes: { flexDirection: 'row', gap: 8 },
  segment: { flex: 1, borderWidth: 1.5, borderRadius: AppRadii.button },
  segmentPress: { minHeight: 48, alignItems: 'center', justifyContent: 'center', padding: 6 },
  segmentText: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
  control: { flex: 1, borderWidth: 1.5, borderRadius: AppRadii.button },
  controlPress: {
    height: 50,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlOff: { opacity: 0.5 },
  reason: { fontSize: 13, textAlign: 'center' },
  controlText: { fontSize: 15, fontWeight: '700' },
});
