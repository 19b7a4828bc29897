import { useLingui } from '@lingui/react/macro';
import { t } from '@lingui/core/macro';
import React, { useState } from 'react';

import { useAppColors } from '#/core/theme/app_theme';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { AccountRepository } from '#/features/profile/data/repositories/account_repository';
import { FormSheet, useFormRequest } from './form_sheet';

/** The shortest password the backend takes, as at registration and reset. */
const PASSWORD_MIN = 6;

interface Checks {
  current?: string;
  next?: string;
  confirm?: string;
}

function checksOf(current: string, next: string, confirm: string): Checks {
  return {
    current: current === '' ? t`Enter your current password` : undefined,
    next: next.length < PASSWORD_MIN ? t`Minimum ${PASSWORD_MIN} characters` : undefined,
    confirm: confirm !== next ? t`Passwords do not match` : undefined,
  };
}

/**
 * The sheet in which a user who signs in with a password changes it, proven
 * with the current one. The backend then signs every other device out; this
 * one stays signed in. A refusal (a wrong current password) shows here and
 * the fields keep what was typed.
 */
export function ChangePasswordSheet({ onClosed }: { onClosed: () => void }) {
  const { t } = useLingui();
  const colors = useAppColors();
  const snackBar = useSnackBar();
  const [repository] = useState(() => new AccountRepository());
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [checks, setChecks] = useState<Checks>({});
  const { busy, error, submit, close } = useFormRequest(onClosed);

  const save = async () => {
    const found = checksOf(current, next, confirm);
    setChecks(found);
    if (found.current || found.next || found.confirm) return;
    await submit(
      () => repository.changePassword(current, next),
      () =>
        snackBar.show(t`Password changed. Your other devices have been signed out.`, {
          backgroundColor: colors.success,
        }),
    );
  };

  return (
    <FormSheet
      icon="vpn-key"
      title={t`Change Password`}
      subtitle={t`Other devices will be signed out`}
      busy={busy}
      error={error}
      submitLabel={t`Save Password`}
      busyLabel={t`Changing…`}
      onSubmit={save}
      onCancel={close}
    >
      <CustomTextField
        label={t`CURRENT PASSWORD`}
        value={current}
        onChangeText={setCurrent}
        isPassword
        errorText={checks.current}
      />
      <CustomTextField
        label={t`NEW PASSWORD`}
        hint={t`At least ${PASSWORD_MIN} characters`}
        value={next}
        onChangeText={setNext}
        isPassword
        errorText={checks.next}
      />
      <CustomTextField
        label={t`CONFIRM NEW PASSWORD`}
        value={confirm}
        onChangeText={setConfirm}
        isPassword
        errorText={checks.confirm}
      />
    </FormSheet>
  );
}
