import { useLingui } from '@lingui/react/macro';
import React, { useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppRadii, useAppColors } from '#/core/theme/app_theme';
import { SnackBarOutlet } from './snack_bar';
import { usePageBehindHidden } from './use_page_behind_hidden';
import { useReducedMotion } from './use_reduced_motion';

export interface ModalBottomSheetProps {
  visible: boolean;
  /** Called when the user closes the sheet (drag down, tap beside it, back action). */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
  /**
   * False while the sheet's request is in flight: drag, tap beside it and
   * the back action then leave it open, so a success is never dropped.
   */
  dismissible?: boolean;
}

/** A downward drag this far, or this fast, closes the sheet. */
const CLOSE_DISTANCE = 96;
const CLOSE_VELOCITY = 0.9;

/**
 * A modal sheet rising from the bottom. It grows with its content up to 90 %
 * of the screen height and scrolls beyond, stays above the on-screen
 * keyboard, and closes by a drag down on its handle, by a tap beside it and
 * by the back action.
 */
export function ModalBottomSheet({
  visible,
  onDismiss,
  children,
  testID,
  dismissible = true,
}: ModalBottomSheetProps) {
  const { t } = useLingui();
  const colors = useAppColors();
  const insets = React.useContext(SafeAreaInsetsContext);
  const drag = useRef(new Animated.Value(0)).current;
  usePageBehindHidden(visible);
  const reduced = useReducedMotion();

  // The latest onDismiss, for the pan handlers that are created once.
  const dismissRef = useRef(onDismiss);
  const dismissibleRef = useRef(dismissible);
  useEffect(() => {
    dismissRef.current = onDismiss;
    dismissibleRef.current = dismissible;
  });
  const requestDismiss = () => {
    if (dismissible) onDismiss();
  };

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (dismissibleRef.current && (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY)) {
            dismissRef.current();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(drag, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        },
      }),
    [drag],
  );

  return (
    <Modal
      testID={testID}
      visible={visible}
      transparent
      // Without motion the sheet is there at once instead of sliding up.
      animationType={reduced ? 'none' : 'slide'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestDismiss}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={styles.fill}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`Close sheet`}
            onPress={requestDismiss}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
          />
          <Animated.View
            style={[
              styles.sheet,
              {
                backgroundColor: colors.surface,
                paddingBottom: insets?.bottom ?? 0,
                transform: [{ translateY: drag }],
              },
            ]}
          >
            <View
              {...panResponder.panHandlers}
              accessibilityLabel={t`Drag handle`}
              style={styles.handleArea}
            >
              <View style={[styles.handle, { backgroundColor: colors.divider }]} />
            </View>
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
              bounces={false}
            >
              {children}
            </ScrollView>
          </Animated.View>
          <SnackBarOutlet />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    maxHeight: '90%',
    borderTopLeftRadius: AppRadii.sheet,
    borderTopRightRadius: AppRadii.sheet,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
});
