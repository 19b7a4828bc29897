import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppColors } from '#/core/theme/app_theme';
import { inkOn } from '#/core/theme/contrast';

export interface SnackBarOptions {
  /** Background of this message; the standard look when absent. */
  backgroundColor?: string;
  /** How long the message stays, in milliseconds (4000 when absent). */
  durationMs?: number;
}

export interface SnackBarController {
  /**
   * Shows a message in place of the one shown now, if any: a message tells
   * of the latest action, and one about an earlier action never outlives it.
   */
  show(message: string, options?: SnackBarOptions): void;
}

interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly backgroundColor?: string;
  readonly durationMs: number;
}

interface SnackBarContextValue extends SnackBarController {
  readonly current: SnackBarEntry | undefined;
  /** The outlet that draws the current message: the last one registered. */
  readonly activeOutlet: string;
  registerOutlet(id: string): () => void;
  /** Height kept free at the bottom of the window (a bottom bar), 0 for none. */
  readonly clearance: number;
  setClearance(height: number): void;
}

const DEFAULT_DURATION_MS = 4000;
const ROOT_OUTLET = 'root';

const SnackBarContext = createContext<SnackBarContextValue | undefined>(undefined);

/**
 * Shows floating snack bars above the app, one at a time: a new message
 * replaces the one on screen, which would otherwise speak of an action the
 * user has already moved past. Views below show messages with
 * `useSnackBar().show`. A modal sheet, which covers the whole window, draws
 * the current message inside itself through a `SnackBarOutlet` while it is
 * open.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<SnackBarEntry | undefined>(undefined);
  const [outlets, setOutlets] = useState<readonly string[]>([ROOT_OUTLET]);
  const [clearance, setClearance] = useState(0);
  const nextId = useRef(1);

  const show = useCallback((message: string, options?: SnackBarOptions) => {
    setCurrent({
      id: nextId.current++,
      message,
      backgroundColor: options?.backgroundColor,
      durationMs: options?.durationMs ?? DEFAULT_DURATION_MS,
    });
  }, []);

  const registerOutlet = useCallback((id: string) => {
    setOutlets((list) => [...list, id]);
    return () => setOutlets((list) => list.filter((o) => o !== id));
  }, []);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      setCurrent((shown) => (shown?.id === current.id ? undefined : shown));
    }, current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  const value = useMemo<SnackBarContextValue>(
    () => ({
      show,
      current,
      activeOutlet: outlets[outlets.length - 1] ?? ROOT_OUTLET,
      registerOutlet,
      clearance,
      setClearance,
    }),
    [show, current, outlets, registerOutlet, clearance],
  );

  return (
    <SnackBarContext.Provider value={value}>
      <View style={styles.root}>
        {children}
        {value.activeOutlet === ROOT_OUTLET && current && <SnackBarView entry={current} />}
      </View>
    </SnackBarContext.Provider>
  );
}

/** Queues snack bars on the nearest `SnackBarHost`. */
export function useSnackBar(): SnackBarController {
  const context = useContext(SnackBarContext);
  if (!context) throw new Error('useSnackBar needs a SnackBarHost above it');
  const { show } = context;
  return useMemo(() => ({ show }), [show]);
}

/**
 * Keeps snack bars above a bar of `height` at the bottom of the window (the
 * main shell's tab bar) while the calling view is shown.
 */
export function useSnackBarClearance(height: number): void {
  const setClearance = useContext(SnackBarContext)?.setClearance;
  useEffect(() => {
    if (!setClearance) return;
    setClearance(height);
    return () => setClearance(0);
  }, [setClearance, height]);
}

/**
 * Draws the current snack bar here instead of at the host while mounted
 * (the latest mounted outlet wins). Without a host it draws nothing.
 */
export function SnackBarOutlet() {
  const context = useContext(SnackBarContext);
  const id = useId();
  const register = context?.registerOutlet;
  useEffect(() => register?.(id), [register, id]);
  if (!context || context.activeOutlet !== id || !context.current) return null;
  return <SnackBarView entry={context.current} />;
}

function SnackBarView({ entry }: { entry: SnackBarEntry }) {
  const colors = useAppColors();
  const insets = useContext(SafeAreaInsetsContext);
  const clearance = useContext(SnackBarContext)?.clearance ?? 0;
  // A bottom bar already keeps clear of the system's inset itself.
  const bottom = clearance > 0 ? clearance + 8 : (insets?.bottom ?? 0) + 16;
  // The standard look is the inverse of the surface. A coloured message takes white or
  // black, whichever reads better on its colour: white on the success green is 1.9:1.
  const background = entry.backgroundColor ?? colors.textPrimary;
  const textColor = entry.backgroundColor ? inkOn(entry.backgroundColor) : colors.surface;
  return (
    <View pointerEvents="box-none" style={[styles.container, { bottom }]}>
      <View
        key={entry.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: background }]}
      >
        <Text style={[styles.text, { color: textColor }]}>{entry.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  container: {
    position: 'absolute',
    left: 16,
    right: 16,
  },
  bar: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { fontSize: 14, lineHeight: 20 },
});
