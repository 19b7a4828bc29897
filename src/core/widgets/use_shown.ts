import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling view is shown. A view checks it after every
 * awaited call, before it touches its state or shows anything.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
