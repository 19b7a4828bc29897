import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomButton } from '#/core/widgets/custom_button';
import { OtpCodeInput } from '#/core/widgets/otp_code_input';
import { ResendLine } from './resend_line';
import { StepHeading } from './step_heading';

export interface OtpCodeStepProps {
  /** The trimmed mobile number the code was sent to. */
  mobile: string;
  digits: string[];
  onDigitsChange: (digits: string[]) => void;
  loading: boolean;
  onSubmit: () => void;
  onResend: () => void;
}

/**
 * The code step shared by sign-in, registration and password reset: the
 * heading with the number, the six boxes, "Verify OTP →" (busy while a
 * request runs) and the resend line, which stays active.
 */
export function OtpCodeStep(props: OtpCodeStepProps) {
  const { t } = useLingui();
  const { mobile } = props;
  return (
    <View>
      <StepHeading
        title={t`Verify OTP`}
        subtitle={t`Enter the 6-digit code sent to +91 ${mobile}`}
      />
      <OtpCodeInput digits={props.digits} onChange={props.onDigitsChange} />
      <View style={styles.gap} />
      <CustomButton label={t`Verify OTP →`} onPressed={props.onSubmit} isLoading={props.loading} />
      <ResendLine onPress={props.onResend} />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 32 },
});
