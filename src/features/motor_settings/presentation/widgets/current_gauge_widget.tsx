import { useLingui } from '@lingui/react/macro';
import React, { memo, useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { tracking } from '#/core/i18n/tracking';
import { useAppColors } from '#/core/theme/app_theme';

export interface CurrentGaugeWidgetProps {
  /** Amperes; undefined when the module did not report it ("—", no arc). */
  current: number | undefined;
  /** Amperes at the full half circle. */
  maxCurrent: number;
  /** The reading is old or its state unknown: drawn in muted colours, not as a live value. */
  muted?: boolean;
}

export const GAUGE_WIDTH = 110;
export const GAUGE_HEIGHT = 90;
const STROKE = 10;

const readable = (current: number | undefined, maxCurrent: number): current is number =>
  current !== undefined &&
  Number.isFinite(current) &&
  Number.isFinite(maxCurrent) &&
  maxCurrent > 0;

/** How much of the half circle is filled: current / maximum within 0..1; 0 for unreadable values. */
export function gaugeFraction(current: number | undefined, maxCurrent: number): number {
  if (!readable(current, maxCurrent)) return 0;
  return Math.min(1, Math.max(0, current / maxCurrent));
}

/** The value under the arc with one decimal; "—" when there is nothing sound to show. */
export function gaugeLabel(current: number | undefined, maxCurrent: number): string {
  if (!readable(current, maxCurrent)) return '—';
  const text = current.toFixed(1);
  // A small negative reading rounds to "-0.0": a current of nothing has no sign.
  return text === '-0.0' ? '0.0' : text;
}

/** Centre and radius of the arcs on a w × h canvas. */
function geometry(w: number, h: number) {
  return { cx: w / 2, cy: h - 10, r: w / 2 - 8 };
}

/**
 * Where the value arc ends: it starts at the leftmost point (180°) and sweeps
 * `fraction` × 180° clockwise on screen, over the top.
 */
export function gaugeArcEnd(fraction: number, w = GAUGE_WIDTH, h = GAUGE_HEIGHT) {
  const { cx, cy, r } = geometry(w, h);
  const angle = Math.PI + fraction * Math.PI;
  return { x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) };
}

function arcPath(fraction: number, w: number, h: number): string {
  const { cx, cy, r } = geometry(w, h);
  const end = gaugeArcEnd(fraction, w, h);
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return `M ${round(cx - r)} ${round(cy)} A ${r} ${r} 0 0 1 ${round(end.x)} ${round(end.y)}`;
}

/** A live current gauge: a half-circle track, the value arc over it, and the reading. */
export function CurrentGaugeWidget({
  current,
  maxCurrent,
  muted = false,
}: CurrentGaugeWidgetProps) {
  const { t } = useLingui();
  const colors = useAppColors();
  return (
    <View style={styles.box} accessibilityLabel={t`Current gauge`}>
      <GaugePainter
        fraction={gaugeFraction(current, maxCurrent)}
        trackColor={colors.gaugeTrack}
        from={muted ? colors.textMuted : colors.primary}
        to={muted ? colors.textMuted : colors.primaryLight}
      />
      <View style={styles.labels} pointerEvents="none">
        <Text style={[styles.value, { color: muted ? colors.textMuted : colors.primary }]}>
          {gaugeLabel(current, maxCurrent)}
        </Text>
        <Text
          style={[[styles.unit, { letterSpacing: tracking(1.2) }], { color: colors.textLabel }]}
        >{t`AMPS`}</Text>
      </View>
    </View>
  );
}

interface GaugePainterProps {
  fraction: number;
  trackColor: string;
  from: string;
  to: string;
}

/** Redraws only when the fraction or a colour changed. */
const GaugePainter = memo(function GaugePainter({
  fraction,
  trackColor,
  from,
  to,
}: GaugePainterProps) {
  // Gradient ids are document-wide on the web: each gauge has its own.
  const id = `gauge${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const w = GAUGE_WIDTH;
  const h = GAUGE_HEIGHT;
  return (
    <Svg width={w} height={h} testID="gauge-canvas">
      <Defs>
        {/* Across the whole canvas, so the colour at a point does not depend on the arc's length. */}
        <LinearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={w} y2="0">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Path
        testID="gauge-track"
        d={arcPath(1, w, h)}
        stroke={trackColor}
        strokeWidth={STROKE}
        strokeLinecap="round"
        fill="none"
      />
      {/* At 0 no arc: a round cap on a stroke of no length would draw a dot. */}
      {fraction > 0 && (
        <Path
          testID="gauge-value"
          d={arcPath(fraction, w, h)}
          stroke={`url(#${id})`}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
        />
      )}
    </Svg>
  );
});

const styles = StyleSheet.create({
  box: { width: GAUGE_WIDTH, height: GAUGE_HEIGHT },
  labels: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  value: { fontSize: 22, fontWeight: '800', lineHeight: 24 },
  unit: { fontSize: 10, fontWeight: '700' },
});
