import { scaleLinear } from 'd3-scale';
import { area, curveStepAfter, line } from 'd3-shape';
import React, { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { withOpacity } from '#/core/constants/app_colors';
import { AppRadii, type AppColorScheme } from '#/core/theme/app_theme';
import type { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';
import {
  historySeries,
  historySummary,
  RANGE_WORDS,
  type HistoryPoint,
  type HistoryRange,
  type HistorySeries,
} from '#/features/home/domain/history_series';

/** Heights of the level plot and of the current band under it, in points. */
const LEVELS_HEIGHT = 132;
const BAND_GAP = 10;
const BAND_HEIGHT = 40;
const BAND_TOP = LEVELS_HEIGHT + BAND_GAP;
const CHART_HEIGHT = BAND_TOP + BAND_HEIGHT;
/** The current scale's label: its baseline just inside the band's top, the value it names. */
const CURRENT_LABEL_Y = BAND_TOP + 9;
/** Room at the left for the percent labels, and at the top and right for the strokes. */
const LEFT = 34;
const RIGHT = 4;
const TOP = 6;

/** The page's and the card's side paddings, which the chart's width leaves room for. */
const SIDE_PADDING = 2 * 16 + 2 * 14;

const RANGES: readonly { range: HistoryRange; label: string }[] = [
  { range: '24h', label: '24 hours' },
  { range: '7d', label: '7 days' },
];

export interface ChartGeometry {
  readonly overhead: string;
  readonly underground: string;
  readonly current: string;
  /** The running periods as bands across the plot: left edge and width. */
  readonly running: readonly { x: number; width: number }[];
  /** The largest current drawn, amperes: the top of the current band. */
  readonly currentTop: number;
  /** The scale's label ("7.1A") and its baseline, beside the band's top. */
  readonly currentLabel: { readonly text: string; readonly y: number };
}

/**
 * The paths of a series at a given width: the two tank levels as lines over
 * 0..100 %, the motor current as a stepped band below them (a logged current
 * holds until the next entry), and the running periods as shaded bands.
 */
export function chartGeometry(series: HistorySeries, width: number): ChartGeometry {
  const x = scaleLinear()
    .domain([series.from, series.to])
    .range([LEFT, Math.max(LEFT + 1, width - RIGHT)]);
  const level = scaleLinear().domain([0, 100]).range([LEVELS_HEIGHT, TOP]);
  const currentTop = Math.max(1, ...series.points.map((p) => p.current));
  const current = scaleLinear().domain([0, currentTop]).range([CHART_HEIGHT, BAND_TOP]);
  const levelLine = (pick: (p: HistoryPoint) => number) =>
    line<HistoryPoint>()
      .x((p) => x(p.at))
      .y((p) => level(pick(p)))(series.points as HistoryPoint[]) ?? '';
  const currentArea =
    area<HistoryPoint>()
      .x((p) => x(p.at))
      .y0(CHART_HEIGHT)
      .y1((p) => current(p.current))
      .curve(curveStepAfter)(series.points as HistoryPoint[]) ?? '';
  return {
    overhead: levelLine((p) => p.overhead),
    underground: levelLine((p) => p.underground),
    current: currentArea,
    running: series.running.map((p) => ({ x: x(p.from), width: Math.max(2, x(p.to) - x(p.from)) })),
    currentTop,
    currentLabel: { text: `${Math.round(currentTop * 10) / 10}A`, y: CURRENT_LABEL_Y },
  };
}

const hourFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric' });
const dayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'short' });

/** Three times under the plot: its start, its middle and its end. */
function axisLabels(series: HistorySeries, range: HistoryRange): string[] {
  const format = range === '24h' ? hourFormat : dayFormat;
  const mid = (series.from + series.to) / 2;
  return [series.from, mid, series.to].map((t) => format.format(new Date(t)));
}

/** What the card says instead of a chart when the span holds too little to draw. */
export function chartShortfall(series: HistorySeries, range: HistoryRange): string | undefined {
  const words = RANGE_WORDS[range];
  if (series.entries === 0) return `No log entries in ${words}.`;
  if (series.points.length < 2) return `One log entry in ${words}: a chart needs at least two.`;
  return undefined;
}

/**
 * A module's day (or week) at a glance: both tank levels, the motor current
 * and the periods the motor ran, drawn from the log's snapshots. Drawn once
 * per loaded log and chosen span; `now` is when the log was loaded.
 */
export const HistoryChart = memo(function HistoryChart({
  logs,
  now,
  range,
  onRange,
  colors,
}: {
  logs: readonly ModuleActionLogModel[];
  now: number;
  range: HistoryRange;
  onRange: (range: HistoryRange) => void;
  colors: AppColorScheme;
}) {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.max(200, Math.round(windowWidth - SIDE_PADDING));
  const series = useMemo(() => historySeries(logs, range, now), [logs, range, now]);
  const geometry = useMemo(() => chartGeometry(series, width), [series, width]);
  const summary = historySummary(series, range);
  const shortfall = chartShortfall(series, range);

  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>Tanks and motor</Text>
        <View style={styles.ranges}>
          {RANGES.map(({ range: r, label }) => {
            const selected = r === range;
            return (
              <Pressable
                key={r}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                accessibilityLabel={label}
                onPress={() => onRange(r)}
                style={[
                  styles.range,
                  { borderColor: selected ? colors.primary : colors.border },
                  selected && { backgroundColor: withOpacity(colors.primary, 0.15) },
                ]}
              >
                <Text
                  style={[
                    styles.rangeText,
                    { color: selected ? colors.primaryText : colors.textSecondary },
                  ]}
                >
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {shortfall === undefined ? (
        <View accessible accessibilityRole="image" accessibilityLabel={summary}>
          <Svg width={width} height={CHART_HEIGHT} testID="history-chart">
            {geometry.running.map((band, i) => (
              <Rect
                key={i}
                x={band.x}
                y={0}
                width={band.width}
                height={CHART_HEIGHT}
                fill={withOpacity(colors.success, 0.14)}
              />
            ))}
            {[0, 50, 100].map((percent) => {
              const y = TOP + ((LEVELS_HEIGHT - TOP) * (100 - percent)) / 100;
              return (
                <React.Fragment key={percent}>
                  <Line
                    x1={LEFT}
                    x2={width - RIGHT}
                    y1={y}
                    y2={y}
                    stroke={colors.divider}
                    strokeWidth={1}
                  />
                  <SvgText
                    x={0}
                    y={y + 4}
                    fontSize={10}
                    fontFamily="sans-serif"
                    fill={colors.textMuted}
                  >
                    {`${percent}%`}
                  </SvgText>
                </React.Fragment>
              );
            })}
            <Line
              x1={LEFT}
              x2={width - RIGHT}
              y1={BAND_TOP}
              y2={BAND_TOP}
              stroke={colors.divider}
              strokeWidth={1}
            />
            <SvgText
              x={0}
              y={geometry.currentLabel.y}
              fontSize={10}
              fontFamily="sans-serif"
              fill={colors.textMuted}
            >
              {geometry.currentLabel.text}
            </SvgText>
            <Path
              d={geometry.current}
              fill={withOpacity(colors.textSecondary, 0.5)}
              stroke="none"
            />
            <Path
              d={geometry.underground}
              fill="none"
              stroke={colors.warning}
              strokeWidth={2}
              strokeLinejoin="round"
            />
            <Path
              d={geometry.overhead}
              fill="none"
              stroke={colors.primary}
              strokeWidth={2.5}
              strokeLinejoin="round"
            />
          </Svg>
          <View style={[styles.axis, { marginLeft: LEFT }]}>
            {axisLabels(series, range).map((label, i) => (
              <Text key={i} style={[styles.axisText, { color: colors.textMuted }]}>
                {label}
              </Text>
            ))}
          </View>
          <View style={styles.legend}>
            <_Key color={colors.primary} label="Overhead" colors={colors} />
            <_Key color={colors.warning} label="Underground" colors={colors} />
            <_Key color={withOpacity(colors.textSecondary, 0.5)} label="Current" colors={colors} />
            <_Key color={withOpacity(colors.success, 0.3)} label="Motor running" colors={colors} />
          </View>
          <Text style={[styles.summary, { color: colors.textSecondary }]}>{summary}</Text>
        </View>
      ) : (
        <Text style={[styles.empty, { color: colors.textMuted }]}>{shortfall}</Text>
      )}
    </View>
  );
});

function _Key({ color, label, colors }: { color: string; label: string; colors: AppColorScheme }) {
  return (
    <View style={styles.key}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={[styles.keyText, { color: colors.textSecondary }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: AppRadii.card, borderWidth: 1, padding: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 15, fontWeight: '700', flex: 1 },
  ranges: { flexDirection: 'row', gap: 6 },
  range: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  rangeText: { fontSize: 12, fontWeight: '600' },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  axisText: { fontSize: 10 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 6 },
  key: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  keyText: { fontSize: 11 },
  summary: { fontSize: 13, marginTop: 6 },
  empty: { fontSize: 13, textAlign: 'center', paddingVertical: 12 },
});
