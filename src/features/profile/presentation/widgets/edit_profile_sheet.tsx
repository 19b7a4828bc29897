import { useLingui } from '@lingui/react/macro';
import React, { useState } from 'react';

import { useLookup } from '#/core/bloc/scope';
import { useAppColors } from '#/core/theme/app_theme';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { SignedInUserChanged } from '#/features/auth/presentation/bloc/auth_event';
import { AccountRepository } from '#/features/profile/data/repositories/account_repository';
import { FormSheet, lengthCheck, useFormRequest } from './form_sheet';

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
  const { t } = useLingui();
  const colors = useAppColors();
  const authBloc = useLookup(AuthBloc);
  const snackBar = useSnackBar();
  const [repository] = useState(() => new AccountRepository());
  const [name, setName] = useState(user.name);
  const [check, setCheck] = useState<string | undefined>(undefined);
  const { busy, error, submit, close } = useFormRequest(onClosed);

  const save = async () => {
    const problem = lengthCheck(name, t`Name`, NAME_MAX);
    setCheck(problem);
    if (problem) return;
    await submit(
      async () => {
        const saved = await repository.updateName(name.trim());
        authBloc.add(
          new SignedInUserChanged(new UserModel({ ...user.toJson(), name: saved.name })),
        );
      },
      () => snackBar.show(t`Name saved`, { backgroundColor: colors.success }),
    );
  };

  return (
    <FormSheet
      icon="person"
      title={t`Edit Profile`}
      subtitle={t`The name your society sees`}
      busy={busy}
      error={error}
      submitLabel={t`Save Changes`}
      busyLabel={t`Saving…`}
      onSubmit={save}
      onCancel={close}
    >
      <CustomTextField
        label={t`FULL NAME`}
        hint={t`e.g. Jane Doe`}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        errorText={check}
      />
    </FormSheet>
  );
}
