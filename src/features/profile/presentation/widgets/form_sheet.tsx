import { useLingui } from '@lingui/react/macro';
import { t } from '@lingui/core/macro';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '#/core/constants/app_colors';
import { useAppColors } from '#/core/theme/app_theme';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { FormError } from '#/core/widgets/form_error';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';
import { OfflineNote } from '#/core/widgets/offline_note';
import { useOnline } from '#/core/services/use_online';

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
