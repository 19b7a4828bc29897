import React, { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  confirmColor: string;
}

interface OpenRequest extends ConfirmRequest {
  answer: (confirmed: boolean) => void;
}

/**
 * A yes/no question for a screen: `ask` opens the dialog and resolves with
 * the answer; `dialog` is the element to place in the screen (nothing while
 * no question is open).
 */
export function useConfirm(): {
  ask: (request: ConfirmRequest) => Promise<boolean>;
  dialog: React.ReactElement | null;
} {
  const [open, setOpen] = useState<OpenRequest | undefined>();
  const ask = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        setOpen({
          ...request,
          answer: (confirmed) => {
            setOpen(undefined);
            resolve(confirmed);
          },
        });
      }),
    [],
  );
  return { ask, dialog: open ? <ConfirmDialog request={open} /> : null };
}

/** A yes/no dialog; the back action or a tap beside it counts as no. */
function ConfirmDialog({ request }: { request: OpenRequest }) {
  const colors = useAppColors();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => request.answer(false)}>
      <View style={styles.dialogRoot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          onPress={() => request.answer(false)}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View
          testID="confirm-dialog"
          style={[styles.dialog, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text
            accessibilityRole="header"
            style={[styles.dialogTitle, { color: colors.textPrimary }]}
          >
            {request.title}
          </Text>
          <Text style={[styles.dialogMessage, { color: colors.textSecondary }]}>
            {request.message}
          </Text>
          <View style={styles.dialogActions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={() => request.answer(false)}
              style={styles.dialogButton}
            >
              <Text style={[styles.dialogButtonText, { color: colors.textMuted }]}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={request.confirmLabel}
              onPress={() => request.answer(true)}
              style={styles.dialogButton}
            >
              <Text style={[styles.dialogButtonText, { color: request.confirmColor }]}>
                {request.confirmLabel}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  dialog: { alignSelf: 'stretch', borderRadius: 20, borderWidth: 1, padding: 20, gap: 12 },
  dialogTitle: { fontSize: 18, fontWeight: '700' },
  dialogMessage: { fontSize: 14, lineHeight: 20 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogButton: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  dialogButtonText: { fontSize: 15, fontWeight: '700' },
});
