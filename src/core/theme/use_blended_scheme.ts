import { useEffect, useRef, useState } from 'react';

import { useReducedMotion } from '#/core/widgets/use_reduced_motion';
import type { AppColorScheme } from './app_theme';

/**
 * Blends the colour scheme from the previous theme to the new one over
 * `durationMs`, one interpolated scheme per animation frame. When the system
 * asks for reduced motion the new scheme is shown at once.
 */
export function useBlendedScheme(target: AppColorScheme, durationMs: number): AppColorScheme {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const step = () => {
      // A zero duration (reduced motion) is the end of the blend at once, not 0 / 0.
      const t = reduced || durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
      const next = t >= 1 ? target : from.lerp(target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs, reduced]);
  return shown;
}
