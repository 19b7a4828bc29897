import React, { useRef, useState } from 'react';

import { useLookup } from '#/core/bloc/scope';
import { displayMessage } from '#/core/errors/app_exception';
import { useAppColors } from '#/core/theme/app_theme';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { useShownRef } from '#/core/widgets/use_shown';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { SignedInUserChanged } from '#/features/auth/presentation/bloc/auth_event';
import { AccountRepository } from '#/features/profile/data/repositories/account_repository';
import { FormSheet, lengthCheck } from './form_sheet';

/** The backend's limit on a person's name. */
const NAME_MAX = 100;

export interface EditProfileSheetProps {
  /** The signed-in user whose name is edited. */
  user: UserModel;
  onClosed: () => void;
}

/**
 * The sheet in which the signed-in user changes their name. A save reaches
 * the backend; on success the signed-in user carries the new name everywhere
 * at once (and after a restart), on failure the message shows here and the
 * field keeps what was typed.
 */
export function EditProfileSheet({ user, onClosed }: EditProfileSheetProps) {
  const colors = useAppColors();
  const authBloc = useLookup(AuthBloc);
  const snackBar = useSnackBar();
  const [repository] = useState(() => new AccountRepository());
  const [name, setName] = useState(user.name);
  const [check, setCheck] = useState<string | undefined>(undefined);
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
    const problem = lengthCheck(name, 'Name', NAME_MAX);
    setCheck(problem);
    if (problem) return;
    setBusy(true);
    setError('');
    try {
      const saved = await repository.updateName(name.trim());
      authBloc.add(new SignedInUserChanged(new UserModel({ ...user.toJson(), name: saved.name })));
      if (!shown.current) return;
      snackBar.show('Name saved', { backgroundColor: colors.success });
      close();
    } catch (e) {
      if (!shown.current) return;
      setError(displayMessage(e));
      setBusy(false);
    }
  };

  return (
    <FormSheet
      icon="person"
      title="Edit Profile"
      subtitle="The name your society sees"
      busy={busy}
      error={error}
      submitLabel="Save Changes"
      busyLabel="Saving…"
      onSubmit={save}
      onCancel={close}
    >
      <CustomTextField
        label="FULL NAME"
        hint="e.g. Jane Doe"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        errorText={check}
      />
    </FormSheet>
  );
}
