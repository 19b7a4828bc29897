import { useLingui } from '@lingui/react/macro';
import React, { useState } from 'react';

import { useLookup } from '#/core/bloc/scope';
import { useAppColors } from '#/core/theme/app_theme';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { SignedInUserChanged } from '#/features/auth/presentation/bloc/auth_event';
import { SocietyRepository } from '#/features/profile/data/repositories/society_repository';
import { FormSheet, lengthCheck, useFormRequest } from './form_sheet';

export interface EditSocietySheetProps {
  /** The signed-in admin whose society is edited. */
  user: UserModel;
  societyName: string;
  block: string;
  onClosed: () => void;
}

/** The limits the backend keeps, checked here first so the user sees them at once. */
const NAME_MAX = 100;
const BLOCK_MAX = 50;

/**
 * The sheet in which an admin changes the society's name and block or wing.
 * A save reaches the backend; on success the signed-in user carries the new
 * texts everywhere at once (and after a restart), on failure the message
 * shows here and the fields keep what was typed.
 */
export function EditSocietySheet({ user, societyName, block, onClosed }: EditSocietySheetProps) {
  const { t } = useLingui();
  const colors = useAppColors();
  const authBloc = useLookup(AuthBloc);
  const snackBar = useSnackBar();
  const [repository] = useState(() => new SocietyRepository());
  const [nameText, setNameText] = useState(societyName);
  const [blockText, setBlockText] = useState(block);
  const [checks, setChecks] = useState<{ name?: string; block?: string }>({});
  const { busy, error, submit, close } = useFormRequest(onClosed);

  const save = async () => {
    const next = {
      name: lengthCheck(nameText, t`Society name`, NAME_MAX),
      block: lengthCheck(blockText, t`Block / wing`, BLOCK_MAX),
    };
    setChecks(next);
    if (next.name || next.block) return;
    await submit(
      async () => {
        const saved = await repository.updateSociety(
          user.societyId,
          nameText.trim(),
          blockText.trim(),
        );
        authBloc.add(
          new SignedInUserChanged(
            new UserModel({
              ...user.toJson(),
              societyName: saved.societyName,
              block: saved.blockOrWing,
              societyCode: saved.societyCode || user.societyCode,
            }),
          ),
        );
      },
      () => snackBar.show(t`Society details saved`, { backgroundColor: colors.success }),
    );
  };

  return (
    <FormSheet
      icon="apartment"
      title={t`Edit Society`}
      subtitle={t`Update your society details`}
      busy={busy}
      error={error}
      submitLabel={t`Save Changes`}
      busyLabel={t`Saving…`}
      onSubmit={save}
      onCancel={close}
    >
      <CustomTextField
        label={t`SOCIETY NAME`}
        hint={t`e.g. Green Valley Apartments`}
        value={nameText}
        onChangeText={setNameText}
        errorText={checks.name}
      />
      <CustomTextField
        label={t`BLOCK / WING`}
        hint={t`e.g. Block A`}
        value={blockText}
        onChangeText={setBlockText}
        errorText={checks.block}
      />
    </FormSheet>
  );
}
