import React from 'react';

import { CustomTextField, digitsOnly } from '#/core/widgets/custom_text_field';
import { MobilePrefix } from './mobile_prefix';

const MOBILE_FILTERS = [digitsOnly];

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
