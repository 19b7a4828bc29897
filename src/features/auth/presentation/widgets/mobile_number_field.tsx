import React from 'react';

import { CustomTextField, digitsOnly } from '#/core/widgets/custom_text_field';
import { MobilePrefix } from './mobile_prefix';

const MOBILE_FILTERS = [digitsOnly];

/**
 * Whether the field holds a mobile number the backend takes: ten digits
 * after the "+91" prefix, or the twelve of a number pasted with its "91".
 * Checked before anything is sent, so a resident never reads the backend's
 * check of the request.
 */
export function isMobileNumber(text: string): boolean {
  const digits = text.trim();
  return /^\d{10}$/.test(digits) || /^91\d{10}$/.test(digits);
}

/** The "MOBILE NUMBER" field of the sign-in pages: digits only, with the "+91" prefix. */
export function MobileNumberField(props: {
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | undefined;
}) {
  return (
    <CustomTextField
      label="MOBILE NUMBER"
      hint="98765 43210"
      value={props.value}
      onChangeText={props.onChangeText}
      keyboardType="phone-pad"
      prefix={<MobilePrefix />}
      inputFormatters={MOBILE_FILTERS}
      errorText={props.errorText}
    />
  );
}
