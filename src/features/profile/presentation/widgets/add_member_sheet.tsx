import React, { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { displayMessage } from '#/core/errors/app_exception';
import { useAppColors } from '#/core/theme/app_theme';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { useShownRef } from '#/core/widgets/use_shown';
import { mobileNumberProblem, toE164 } from '#/core/utils/phone';
import { SocietyRepository } from '#/features/profile/data/repositories/society_repository';
import { FormSheet } from './form_sheet';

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
  const colors = useAppColors();
  const [repository] = useState(() => new SocietyRepository());
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [phoneCheck, setPhoneCheck] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const mounted = useShownRef();
  const closed = useRef(false);

  const close = (addedPhone: string | undefined) => {
    if (closed.current) return;
    closed.current = true;
    onClosed(addedPhone);
  };

  const submit = async () => {
    const check = mobileNumberProblem(phone);
    setPhoneCheck(check);
    if (check) return;
    setBusy(true);
    setError('');
    try {
      const trimmedName = name.trim();
      await repository.addMember(phone.trim(), societyId, trimmedName ? { name: trimmedName } : {});
      // Busy stays set until the sheet is gone.
      if (mounted.current) close(toE164(phone.trim()));
    } catch (e) {
      if (!mounted.current) return;
      setError(displayMessage(e));
      setBusy(false);
    }
  };

  return (
    <FormSheet
      icon="person-add"
      title="Add Member"
      subtitle="Invite someone to your society"
      busy={busy}
      error={error}
      submitLabel="Add Member"
      busyLabel="Adding member…"
      onSubmit={submit}
      onCancel={() => close(undefined)}
    >
      <CustomTextField
        label="FULL NAME (OPTIONAL)"
        hint="e.g. Jane Doe"
        value={name}
        onChangeText={setName}
      />
      <CustomTextField
        label="PHONE NUMBER"
        hint="10-digit mobile number"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={(next) => setPhone((previous) => phoneFieldText(previous, next))}
        errorText={phoneCheck}
      />
      <Text style={[styles.note, { color: colors.textMuted }]}>
        Will be stored as +91XXXXXXXXXX
      </Text>
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, marginTop: -6 },
});
