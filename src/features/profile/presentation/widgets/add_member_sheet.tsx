import { useLingui } from '@lingui/react/macro';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppColors } from '#/core/theme/app_theme';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { mobileNumberProblem, toE164 } from '#/core/utils/phone';
import { SocietyRepository } from '#/features/profile/data/repositories/society_repository';
import { FormSheet, useFormRequest } from './form_sheet';

export interface AddMemberSheetProps {
  societyId: string;
  /** Called once when the sheet closes: with the number added, or nothing when none was. */
  onClosed: (addedPhone: string | undefined) => void;
}

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The phone field's text after an edit. Typing keeps digits only, at most
 * ten. A pasted number in a longer form ("+91 98765 43210", "09876543210")
 * loses its country code or trunk zero first, so it is not cut to another,
 * valid-looking number.
 */
export function phoneFieldText(previous: string, next: string): string {
  let digits = digitsOf(next);
  const pasted = digits.length - digitsOf(previous).length > 1;
  if (pasted && digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (pasted && digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, 10);
}

/** The sheet in which an admin adds a resident to the society by phone number. */
export function AddMemberSheet({ societyId, onClosed }: AddMemberSheetProps) {
  const { t } = useLingui();
  const colors = useAppColors();
  const [repository] = useState(() => new SocietyRepository());
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [phoneCheck, setPhoneCheck] = useState<string | undefined>();
  // The sheet closes with the number added, in the form it is stored in.
  const { busy, error, submit: send, close } = useFormRequest<string>(onClosed);

  const submit = async () => {
    const check = mobileNumberProblem(phone);
    setPhoneCheck(check);
    if (check) return;
    await send(async () => {
      const trimmedName = name.trim();
      await repository.addMember(phone.trim(), societyId, trimmedName ? { name: trimmedName } : {});
      return toE164(phone.trim());
    });
  };

  return (
    <FormSheet
      icon="person-add"
      title={t`Add Member`}
      subtitle={t`Invite someone to your society`}
      busy={busy}
      error={error}
      submitLabel={t`Add Member`}
      busyLabel={t`Adding member…`}
      onSubmit={submit}
      onCancel={() => close()}
    >
      <CustomTextField
        label={t`FULL NAME (OPTIONAL)`}
        hint={t`e.g. Jane Doe`}
        value={name}
        onChangeText={setName}
      />
      <CustomTextField
        label={t`PHONE NUMBER`}
        hint={t`10-digit mobile number`}
        keyboardType="phone-pad"
        value={phone}
        onChangeText={(next) => setPhone((previous) => phoneFieldText(previous, next))}
        errorText={phoneCheck}
      />
      <Text style={[styles.note, { color: colors.textMuted }]}>
        {t`Will be stored as +91XXXXXXXXXX`}
      </Text>
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, marginTop: -6 },
});
