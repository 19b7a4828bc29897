import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useOnline } from '#/core/services/use_online';
import { OfflineNote } from '#/core/widgets/offline_note';
import type { AppColorScheme } from '#/core/theme/app_theme';
import {
  CustomTextField,
  digitsOnly,
  maxLength,
  type InputFormatter,
} from '#/core/widgets/custom_text_field';
import { FormError } from '#/core/widgets/form_error';
import {
  INDIAN_STATES,
  isIndia,
  pincodeHint,
  statesForPincode,
} from '#/features/devices/data/indian_states';
import {
  withCountry,
  withPincode,
  withState,
  type LocationEntries,
} from '#/features/devices/presentation/location_entries';
import { DropdownField } from '#/features/devices/presentation/widgets/dropdown_field';
import { StepButtons } from '#/features/devices/presentation/widgets/step_buttons';

/** An Indian pincode: six digits. */
const INDIAN_PINCODE: readonly InputFormatter[] = [digitsOnly, maxLength(6)];
/** A postcode elsewhere: letters, digits, blanks and hyphens, as the backend keeps 12. */
const OTHER_POSTCODE: readonly InputFormatter[] = [
  (text) => text.replace(/[^0-9A-Za-z -]/g, ''),
  maxLength(12),
];

/**
 * The wizard's third step: where the module is installed. In India the
 * state is picked from India's states and union territories, filled in from
 * the pincode where its first digits tell it (the states a pincode may lie
 * in are listed first); the country is India unless the person types
 * another, and the state is then typed too.
 */
export function LocationStep({
  entries,
  onChange,
  loading,
  error,
  onBack,
  onRegister,
  colors,
}: {
  entries: LocationEntries;
  onChange: (entries: LocationEntries) => void;
  loading: boolean;
  error: string | null;
  onBack: () => void;
  onRegister: () => void;
  colors: AppColorScheme;
}) {
  const { t } = useLingui();
  const online = useOnline();
  const india = isIndia(entries.country);
  const state = entries.state.state;
  const likely = india ? statesForPincode(entries.pincode) : [];
  const choices = [...likely, ...INDIAN_STATES.filter((s) => !likely.includes(s))];
  const hint = india ? pincodeHint(entries.pincode, state) : undefined;
  return (
    <>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t`Device Location`}</Text>
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        {t`Enter the installation address of the module.`}
      </Text>
      <CustomTextField
        label={t`ADDRESS`}
        hint={t`e.g. Plot 12, Near Water Tank`}
        value={entries.address}
        onChangeText={(address) => onChange({ ...entries, address })}
      />
      <CustomTextField
        label={t`WING / BLOCK`}
        hint={t`e.g. A Wing`}
        value={entries.wingBlock}
        onChangeText={(wingBlock) => onChange({ ...entries, wingBlock })}
      />
      <CustomTextField
        label={t`PINCODE`}
        hint={t`e.g. 411001`}
        value={entries.pincode}
        onChangeText={(pincode) => onChange(withPincode(entries, pincode))}
        keyboardType={india ? 'number-pad' : 'default'}
        inputFormatters={india ? INDIAN_PINCODE : OTHER_POSTCODE}
      />
      <CustomTextField
        label={t`DISTRICT`}
        hint={t`e.g. Pune`}
        value={entries.district}
        onChangeText={(district) => onChange({ ...entries, district })}
      />
      {india ? (
        <DropdownField<string>
          caption={t`STATE`}
          value={state}
          choices={choices}
          labelOf={(s) => s || t`Choose the state`}
          onChange={(s) => onChange(withState(entries, s))}
          colors={colors}
        />
      ) : (
        <CustomTextField
          label={t`STATE`}
          hint={t`e.g. Bavaria`}
          value={state}
          onChangeText={(s) => onChange(withState(entries, s))}
        />
      )}
      {hint !== undefined && (
        <Text style={[styles.hint, { color: colors.warningText }]}>{hint}</Text>
      )}
      <CustomTextField
        label={t`COUNTRY`}
        hint={t`e.g. India`}
        value={entries.country}
        onChangeText={(country) => onChange(withCountry(entries, country))}
      />
      <FormError message={error ?? undefined} />
      <OfflineNote />
      <StepButtons
        loading={loading}
        loadingCaption={t`Registering…`}
        nextLabel={t`Register Device`}
        onBack={onBack}
        onNext={online ? onRegister : undefined}
        colors={colors}
      />
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20 },
  hint: { fontSize: 13, marginTop: -8 },
});
