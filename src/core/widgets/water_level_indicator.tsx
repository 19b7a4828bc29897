import { msg, t } from '@lingui/core/macro';
import React, { useEffect, useId, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { formatPercent } from '#/core/i18n/format';
import { useLanguageChange } from '#/core/i18n/language_provider';
import { tracking } from '#/core/i18n/tracking';
import { useAppColors, type AppColorScheme } from '#/core/theme/app_theme';
import { useReducedMotion } from './use_reduced_motion';

export interface WaterLevelIndicatorProps {
  /**
   * How full the tank is, as a fraction 0..1 (values outside are clamped);
   * undefined when the level was not reported: the tank is drawn empty with "—".
   */
  level: number | undefined;
  /** Which of the module's two tanks it is: names its caption and what a screen reader says. */
  tank: Tank;
  width?: number;
  height?: number;
}

const OUTLINE = 1.5;
/** The caption's letter spacing in English. */
const CAPTION_TRACKING = 1;
const ANIMATION_MS = 600;

/** `level` clamped to 0..1; a level that is no number counts as an empty tank. */
export function clampLevel(level: number): number {
  if (Number.isNaN(level)) return 0;
  return Math.min(1, Math.max(0, level));
}

/** Red below 0.2, orange below 0.4, blue from 0.4 up (both bounds strict). */
export function waterLevelColor(level: number, colors: AppColorScheme): string {
  const fraction = clampLevel(level);
  if (fraction < 0.2) return colors.danger;
  if (fraction < 0.4) return colors.warning;
  return colors.primary;
}

/** The whole percentage shown in the tank, halves rounded away from zero. */
export function waterLevelPercent(level: number): number {
  return Math.round(clampLevel(level) * 100);
}

/** The two tanks a module watches. */
export type Tank = 'overhead' | 'underground';

const TANK_CAPTIONS = {
  overhead: msg`OVERHEAD`,
  underground: msg`UNDERGROUND`,
} as const;

/** The caption of a tank, in capitals where the language has them: "OVERHEAD" / "ओवरहेड टंकी". */
export function tankCaption(tank: Tank): string {
  return t(TANK_CAPTIONS[tank]);
}

/**
 * What a screen reader says for the tank: "Overhead tank 62 %", "Overhead
 * tank not reported" without a level.
 */
export function waterLevelName(tank: Tank, percent: number | undefined): string {
  if (percent === undefined) {
    return tank === 'overhead' ? t`Overhead tank not reported` : t`Underground tank not reported`;
  }
  const level = formatPercent(percent);
  return tank === 'overhead' ? t`Overhead tank ${level}` : t`Underground tank ${level}`;
}

/** The small tank that shows how full the overhead or underground tank is. */
export function WaterLevelIndicator({
  level,
  tank,
  width = 80,
  height = 110,
}: WaterLevelIndicatorProps) {
  const colors = useAppColors();
  useLanguageChange();
  const reduced = useReducedMotion();
  const known = level !== undefined;
  const fraction = known ? clampLevel(level) : 0;
  // A level not reported is no empty tank: no water and no alarm colour.
  const color = known ? waterLevelColor(fraction, colors) : colors.textMuted;
  const percent = known ? waterLevelPercent(fraction) : undefined;
  const innerWidth = Math.max(0, width - 2 * OUTLINE);
  const innerHeight = Math.max(0, height - 2 * OUTLINE);
  const waterHeight = Math.min(fraction * height, innerHeight);

  // The water eases from its previous height to the new one; its colour
  // cross-fades from the previous colour to the new one at the same pace.
  // Without motion the water stands at its new level at once.
  const [anim, setAnim] = useState({
    fromHeight: waterHeight,
    fromColor: color,
    toHeight: waterHeight,
    toColor: color,
  });
  if (anim.toHeight !== waterHeight || anim.toColor !== color) {
    setAnim({
      fromHeight: reduced ? waterHeight : anim.toHeight,
      fromColor: reduced ? color : anim.toColor,
      toHeight: waterHeight,
      toColor: color,
    });
  }
  const progress = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (anim.fromHeight === anim.toHeight && anim.fromColor === anim.toColor) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [anim, progress]);

  const animatedHeight = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [anim.fromHeight, anim.toHeight],
  });

  return (
    <View style={styles.column}>
      {/* The tank's own name says the caption; it is not read a second time. */}
      <Text
        aria-hidden
        style={[
          styles.caption,
          { color: colors.textLabel, letterSpacing: tracking(CAPTION_TRACKING) },
        ]}
      >
        {tankCaption(tank)}
      </Text>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={waterLevelName(tank, percent)}
        style={[
          styles.tank,
          {
            width,
            height,
            backgroundColor: colors.tankBackground,
            borderColor: colors.border,
          },
        ]}
      >
        <View style={[styles.inside, { width: innerWidth, height: innerHeight }]}>
          <Animated.View
            testID="water-level-fill"
            style={[styles.water, { width: innerWidth, height: animatedHeight }]}
          >
            <WaterGradient color={anim.fromColor} />
            {anim.fromColor !== anim.toColor && (
              <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
                <WaterGradient color={anim.toColor} />
              </Animated.View>
            )}
          </Animated.View>
        </View>
        {/* The percentage sits on a plate of its own, so it reads on the water and on
            the empty part alike, whatever the level's colour. */}
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <View style={[styles.plate, { backgroundColor: colors.surface }]}>
            <Text style={[styles.percent, { color: colors.textPrimary }]}>
              {percent === undefined ? '—' : `${percent}%`}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/** Fills its box with `color`: 70 % opacity at the top, full at the bottom. */
function WaterGradient({ color }: { color: string }) {
  const id = `water${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={color} stopOpacity={0.7} />
          <Stop offset="1" stopColor={color} stopOpacity={1} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  caption: {
    fontSize: 10,
    fontWeight: '600',
    marginBottom: 8,
  },
  tank: {
    borderRadius: 14,
    borderWidth: OUTLINE,
    overflow: 'hidden',
  },
  inside: {
    overflow: 'hidden',
    borderRadius: 12.5,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  water: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  plate: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  percent: { fontSize: 18, fontWeight: '800' },
});
