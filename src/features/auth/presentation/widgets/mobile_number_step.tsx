import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomButton } from '#/core/widgets/custom_button';
import { MobileNumberField } from './mobile_number_field';
import { StepHeading } from './step_heading';

export interface MobileNumberStepProps {
  mobile: string;
  onMobileChange: (text: string) => void;
  error: string | undefined;
  loading: boolean;
  onSubmit: () => void;
}

/** The first step of the code flows: the mobile number and "Send OTP →". */
export function MobileNumberStep({
  title,
  subtitle,
  ...props
}: MobileNumberStepProps & { title: string; subtitle: string }) {
  const { t } = useLingui();
  return (
    <View>
      <StepHeading title={title} subtitle={subtitle} />
      <MobileNumberField
        value={props.mobile}
        onChangeText={props.onMobileChange}
        errorText={props.error}
      />
      <View style={styles.gap} />
      <CustomButton label={t`Send OTP →`} onPressed={props.onSubmit} isLoading={props.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 32 },
});
