import React, { useRef, useState } from 'react';

import { displayMessage } from '#/core/errors/app_exception';
import { useAppColors } from '#/core/theme/app_theme';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { useShownRef } from '#/core/widgets/use_shown';
import { AccountRepository } from '#/features/profile/data/repositories/account_repository';
import { FormSheet } from './form_sheet';

/** The shortest password the backend takes, as at registration and reset. */
const PASSWORD_MIN = 6;

interface Checks {
  current?: string;
  next?: string;
  confirm?: string;
}

function checksOf(current: string, next: string, confirm: string): Checks {
  return {
    current: current === '' ? 'Enter your current password' : undefined,
    next: next.length < PASSWORD_MIN ? `Minimum ${PASSWORD_MIN} characters` : undefined,
    confirm: confirm !== next ? 'Passwords do not match' : undefined,
  };
}

/**
 * The sheet in which a user who signs in with a password changes it, proven
 * with the current one. The backend then signs every other device out; this
 * one stays signed in. A refusal (a wrong current password) shows here and
 * the fields keep what was typed.
 */
export function ChangePasswordSheet({ onClosed }: { onClosed: () => void }) {
  const colors = useAppColors();
  const snackBar = useSnackBar();
  const [repository] = useState(() => new AccountRepository());
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [checks, setChecks] = useState<Checks>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const shown = useShownRef();
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClosed();
  };

  const save = async () => {
    const found = checksOf(current, next, confirm);
    setChecks(found);
    if (found.current || found.next || found.confirm) return;
    setBusy(true);
    setError('');
    try {
      await repository.changePassword(current, next);
      if (!shown.current) return;
      snackBar.show('Password changed. Your other devices have been signed out.', {
        backgroundColor: colors.success,
      });
      close();
    } catch (e) {
      if (!shown.current) return;
      setError(displayMessage(e));
      setBusy(false);
    }
  };

  return (
    <FormSheet
      icon="vpn-key"
      title="Change Password"
      subtitle="Other devices will be signed out"
      busy={busy}
      error={error}
      submitLabel="Save Password"
      busyLabel="Changing…"
      onSubmit={save}
      onCancel={close}
    >
      <CustomTextField
        label="CURRENT PASSWORD"
        value={current}
        onChangeText={setCurrent}
        isPassword
        errorText={checks.current}
      />
      <CustomTextField
        label="NEW PASSWORD"
        hint={`At least ${PASSWORD_MIN} characters`}
        value={next}
        onChangeText={setNext}
        isPassword
        errorText={checks.next}
      />
      <CustomTextField
        label="CONFIRM NEW PASSWORD"
        value={confirm}
        onChangeText={setConfirm}
        isPassword
        errorText={checks.confirm}
      />
    </FormSheet>
  );
}
