import { useLingui } from '@lingui/react/macro';
import { t } from '@lingui/core/macro';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '#/core/constants/app_colors';
import { useOnline } from '#/core/services/use_online';
import { displayMessage } from '#/core/errors/app_exception';
import { useAppColors } from '#/core/theme/app_theme';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { FormError } from '#/core/widgets/form_error';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';
import { useShownRef } from '#/core/widgets/use_shown';
import { OfflineNote } from '#/core/widgets/offline_note';

/**
 * The check of a required text field against the backend's limit, made
 * before sending so the user sees it at once: "Society name is required",
 * "Name must be at most 100 characters".
 */
export function lengthCheck(text: string, what: string, max: number): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return t`${what} is required`;
  if ([...trimmed].length > max) return t`${what} must be at most ${max} characters`;
  return undefined;
}

/** What a form sheet's request shows, and the calls that send it and close the sheet. */
export interface FormRequest<R> {
  /** The request is on its way: the sheet stays open and both buttons do nothing. */
  busy: boolean;
  /** The refusal of the last request; empty for none. */
  error: string;
  /**
   * Sends `request`. On success (while the sheet is shown) `succeeded` runs
   * and the sheet closes with the result, still busy; on failure the refusal
   * shows and the fields keep what was typed.
   */
  submit(request: () => Promise<R>, succeeded?: (result: R) => void): Promise<void>;
  /** Closes the sheet, once: `onClosed` is called with `result` (none for a cancel). */
  close(result?: R): void;
}

/** The one request of a form sheet, from sending to closing (see `FormRequest`). */
export function useFormRequest<R = void>(onClosed: (result?: R) => void): FormRequest<R> {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const shown = useShownRef();
  const closed = useRef(false);
  const close = (result?: R) => {
    if (closed.current) return;
    closed.current = true;
    onClosed(result);
  };
  const submit = async (request: () => Promise<R>, succeeded?: (result: R) => void) => {
    setBusy(true);
    setError('');
    try {
      const result = await request();
      if (!shown.current) return;
      succeeded?.(result);
      close(result);
    } catch (e) {
      if (!shown.current) return;
      setError(displayMessage(e));
      setBusy(false);
    }
  };
  return { busy, error, submit, close };
}

export interface FormSheetProps {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  subtitle: string;
  /** A request is on its way: the sheet stays open and both buttons do nothing. */
  busy: boolean;
  /** The refusal of the last request; empty for none. */
  error: string;
  submitLabel: string;
  /** The submit button's caption while busy. */
  busyLabel: string;
  onSubmit: () => void;
  /** "Cancel", a drag down, a tap beside the sheet or the back action. */
  onCancel: () => void;
  /** The form's fields. */
  children: ReactNode;
}

/**
 * A sheet with one form of the profile tab: a header with its symbol, the
 * fields, the refusal of the last request, and the submit and "Cancel"
 * buttons. It cannot be dismissed while its request runs, and its submit
 * is off while the phone has no network.
 */
export function FormSheet({
  icon,
  title,
  subtitle,
  busy,
  error,
  submitLabel,
  busyLabel,
  onSubmit,
  onCancel,
  children,
}: FormSheetProps) {
  const { t } = useLingui();
  const colors = useAppColors();
  const online = useOnline();
  return (
    <ModalBottomSheet visible onDismiss={onCancel} dismissible={!busy}>
      <View style={styles.header}>
        <View style={[styles.headerIcon, { backgroundColor: withOpacity(colors.primary, 0.15) }]}>
          <MaterialIcons name={icon} size={24} color={colors.primary} />
        </View>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
          <Text style={[styles.subtitle, { color: colors.textMuted }]}>{subtitle}</Text>
        </View>
      </View>
      <View style={styles.form}>
        {children}
        <FormError message={error} />
        <OfflineNote />
        <CustomButton
          label={busy ? busyLabel : submitLabel}
          variant={ButtonVariant.primary}
          onPressed={busy || !online ? undefined : onSubmit}
        />
        <CustomButton
          label={t`Cancel`}
          variant={ButtonVariant.secondary}
          onPressed={busy ? undefined : onCancel}
        />
      </View>
    </ModalBottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 20 },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  form: { gap: 14 },
});
