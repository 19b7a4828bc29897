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
import { SocietyRepository } from '#/features/profile/data/repositories/society_repository';
import { FormSheet, lengthCheck } from './form_sheet';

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
  const colors = useAppColors();
  const authBloc = useLookup(AuthBloc);
  const snackBar = useSnackBar();
  const [repository] = useState(() => new SocietyRepository());
  const [nameText, setNameText] = useState(societyName);
  const [blockText, setBlockText] = useState(block);
  const [checks, setChecks] = useState<{ name?: string; block?: string }>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const mounted = useShownRef();
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClosed();
  };

  const save = async () => {
    const next = {
      name: lengthCheck(nameText, 'Society name', NAME_MAX),
      block: lengthCheck(blockText, 'Block / wing', BLOCK_MAX),
    };
    setChecks(next);
    if (next.name || next.block) return;
    setBusy(true);
    setError('');
    try {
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
      if (!mounted.current) return;
      snackBar.show('Society details saved', { backgroundColor: colors.success });
      close();
    } catch (e) {
      if (!mounted.current) return;
      setError(displayMessage(e));
      setBusy(false);
    }
  };

  return (
    <FormSheet
      icon="apartment"
      title="Edit Society"
      subtitle="Update your society details"
      busy={busy}
      error={error}
      submitLabel="Save Changes"
      busyLabel="Saving…"
      onSubmit={save}
      onCancel={close}
    >
      <CustomTextField
        label="SOCIETY NAME"
        hint="e.g. Green Valley Apartments"
        value={nameText}
        onChangeText={setNameText}
        errorText={checks.name}
      />
      <CustomTextField
        label="BLOCK / WING"
        hint="e.g. Block A"
        value={blockText}
        onChangeText={setBlockText}
        errorText={checks.block}
      />
    </FormSheet>
  );
}
