import { useLingui } from '@lingui/react/macro';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRouter } from '#/core/router/router_context';
import { useAppColors } from '#/core/theme/app_theme';
import { CustomButton } from '#/core/widgets/custom_button';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { useSnackBar } from '#/core/widgets/snack_bar';
import {
  ResetPassword,
  SendForgotPasswordOtp,
  VerifyForgotPasswordOtp,
} from '#/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthFailure,
  ForgotPasswordOtpSent,
  ForgotPasswordOtpVerified,
} from '#/features/auth/presentation/bloc/auth_state';
import { AuthBackBar } from '#/features/auth/presentation/widgets/auth_back_bar';
import { AuthPage } from '#/features/auth/presentation/widgets/auth_page';
import { CrossFade } from '#/features/auth/presentation/widgets/cross_fade';
import {
  OtpCodeStep,
  type OtpCodeStepProps,
} from '#/features/auth/presentation/widgets/otp_code_step';
import { StepHeading } from '#/features/auth/presentation/widgets/step_heading';
import {
  MobileNumberStep,
  type MobileNumberStepProps,
} from '#/features/auth/presentation/widgets/mobile_number_step';
import { useOtpFlow } from '#/features/auth/presentation/widgets/use_otp_flow';

const FADE_MS = 280;

enum _Step {
  mobile,
  otp,
  newPassword,
}

interface PasswordErrors {
  newPassword?: string;
  confirmPassword?: string;
}

/** Sets a new password after the mobile number is proven with a one-time code. */
export function ForgotPasswordScreen() {
  const { t } = useLingui();
  const colors = useAppColors();
  const router = useRouter();
  const snackBar = useSnackBar();
  const [step, setStep] = useState(_Step.mobile);
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordErrors, setPasswordErrors] = useState<PasswordErrors>({});

  const otp = useOtpFlow({
    sendEvent: (mobile) => new SendForgotPasswordOtp(mobile),
    verifyEvent: (mobile, code) => new VerifyForgotPasswordOtp(mobile, code),
    onState: (state) => {
      if (state instanceof ForgotPasswordOtpSent) setStep(_Step.otp);
      else if (state instanceof ForgotPasswordOtpVerified) setStep(_Step.newPassword);
      else if (state instanceof AuthAuthenticated) {
        snackBar.show(t`Password updated successfully`, { backgroundColor: colors.primary });
        router.go('/home');
      } else if (state instanceof AuthFailure) {
        snackBar.show(state.message, { backgroundColor: colors.danger });
      }
    },
  });
  const { bloc, loading } = otp;

  const updatePassword = () => {
    if (loading) return;
    const errors: PasswordErrors = {
      newPassword: newPassword.length < 6 ? t`Minimum 6 characters` : undefined,
      confirmPassword: confirmPassword !== newPassword ? t`Passwords do not match` : undefined,
    };
    setPasswordErrors(errors);
    if (errors.newPassword || errors.confirmPassword) return;
    bloc.add(new ResetPassword(otp.trimmedMobile, newPassword));
  };

  const back = () => {
    switch (step) {
      case _Step.mobile:
        router.back();
        break;
      case _Step.otp:
        otp.clearDigits();
        setStep(_Step.mobile);
        break;
      case _Step.newPassword:
        setStep(_Step.otp);
        break;
    }
  };

  return (
    <AuthPage header={<AuthBackBar onBack={back} />} notice={otp.notice}>
      <CrossFade
        step={step}
        durationMs={FADE_MS}
        render={(shown) => {
          switch (shown) {
            case _Step.mobile:
              return (
                <_MobileStep
                  mobile={otp.mobile}
                  onMobileChange={otp.setMobile}
                  error={otp.mobileError}
                  loading={loading}
                  onSubmit={otp.sendCode}
                />
              );
            case _Step.otp:
              return <_OtpStep {...otp.codeStep} />;
            case _Step.newPassword:
              return (
                <_NewPasswordStep
                  newPassword={newPassword}
                  onNewPasswordChange={setNewPassword}
                  confirmPassword={confirmPassword}
                  onConfirmPasswordChange={setConfirmPassword}
                  errors={passwordErrors}
                  loading={loading}
                  onSubmit={updatePassword}
                />
              );
          }
        }}
      />
    </AuthPage>
  );
}

/** The registered mobile number. */
const _MobileStep = function MobileStepView(props: MobileNumberStepProps) {
  const { t } = useLingui();
  return (
    <MobileNumberStep
      title={t`Forgot Password`}
      subtitle={t`Enter your registered mobile number and we'll send you an OTP`}
      {...props}
    />
  );
};

/** The code sent to the number. */
function _OtpStep(props: OtpCodeStepProps) {
  return <OtpCodeStep {...props} />;
}

/** The new password, typed twice. */
const _NewPasswordStep = function NewPasswordStepView(props: {
  newPassword: string;
  onNewPasswordChange: (text: string) => void;
  confirmPassword: string;
  onConfirmPasswordChange: (text: string) => void;
  errors: PasswordErrors;
  loading: boolean;
  onSubmit: () => void;
}) {
  const { t } = useLingui();
  return (
    <View>
      <StepHeading
        title={t`Set New Password`}
        subtitle={t`OTP verified. Choose a new password for your account.`}
      />
      <CustomTextField
        label={t`NEW PASSWORD`}
        value={props.newPassword}
        onChangeText={props.onNewPasswordChange}
        isPassword
        errorText={props.errors.newPassword}
      />
      <View style={styles.gap} />
      <CustomTextField
        label={t`CONFIRM PASSWORD`}
        value={props.confirmPassword}
        onChangeText={props.onConfirmPasswordChange}
        isPassword
        errorText={props.errors.confirmPassword}
      />
      <View style={styles.gapLarge} />
      <CustomButton
        label={t`Update Password →`}
        onPressed={props.onSubmit}
        isLoading={props.loading}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  gap: { height: 16 },
  gapLarge: { height: 32 },
});
