import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the system asks for reduced motion: the phone's accessibility
 * setting, or `prefers-reduced-motion` in the browser preview (which
 * react-native-web reads for `AccessibilityInfo`). One subscription serves
 * every view; it is asked afresh whenever the first view starts listening,
 * keeping the last answer until then.
 */
let reduced = false;
const listeners = new Set<() => void>();
let subscription: { remove(): void } | undefined;

function publish(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', publish) ?? undefined;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => publish(value === true),
      // Without an answer the app animates as it always did.
      () => undefined,
    );
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      subscription?.remove();
      subscription = undefined;
      // The last answer stays until the next first view has asked afresh, so a page that
      // opens meanwhile does not animate for someone who asked for no motion.
    }
  };
}

/** True while the system asks for reduced motion: no pulsing, no blends, no easing. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => reduced,
    () => false,
  );
}
