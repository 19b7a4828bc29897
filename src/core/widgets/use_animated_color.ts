import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotion } from './use_reduced_motion';

/**
 * A colour that fades from its previous value to each new one over
 * `durationMs`, for views whose colours follow the theme or their state.
 * Returns the colour itself while it holds still, an animated value usable in
 * the style of an `Animated` view while it fades. When the system asks for
 * reduced motion the colour changes at once.
 */
export function useAnimatedColor(
  color: string,
  durationMs: number,
): string | Animated.AnimatedInterpolation<string> {
  const reduced = useReducedMotion();
  const [range, setRange] = useState<{ from: string; to: string }>({ from: color, to: color });
  // Adjusting state while rendering: the new target takes over from the previous one.
  // Without motion there is no previous colour to fade from.
  if (range.to !== color) setRange({ from: reduced ? color : range.to, to: color });
  else if (reduced && range.from !== color) setRange({ from: color, to: color });

  const progress = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (range.from === range.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    const { to } = range;
    animation.start(({ finished }) => {
      if (finished) setRange({ from: to, to });
    });
    return () => animation.stop();
  }, [range, progress, durationMs]);

  if (range.from === range.to) return color;
  return progress.interpolate({ inputRange: [0, 1], outputRange: [range.from, range.to] });
}
