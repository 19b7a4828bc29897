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
        snackBar.show('Password updated successfully', { backgroundColor: colors.primary });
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
      newPassword: newPassword.length < 6 ? 'Minimum 6 characters' : undefined,
      confirmPassword: confirmPassword !== newPassword ? 'Passwords do not match' : undefined,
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
function _MobileStep(props: MobileNumberStepProps) {
  return (
    <MobileNumberStep
      title={'Forgot Password'}
      subtitle={"Enter your registered mobile number and we'll send you an OTP"}
      {...props}
    />
  );
}

/** The code sent to the number. */
function _OtpStep(props: OtpCodeStepProps) {
  return <OtpCodeStep {...props} />;
}

/** The new password, typed twice. */
function _NewPasswordStep(props: {
  newPassword: string;
  onNewPasswordChange: (text: string) => void;
  confirmPassword: string;
  onConfirmPasswordChange: (text: string) => void;
  errors: PasswordErrors;
  loading: boolean;
  onSubmit: () => void;
}) {
  return (
    <View>
      <StepHeading
        title="Set New Password"
        subtitle="OTP verified. Choose a new password for your account."
      />
      <CustomTextField
        label="NEW PASSWORD"
        value={props.newPassword}
        onChangeText={props.onNewPasswordChange}
        isPassword
        errorText={props.errors.newPassword}
      />
      <View style={styles.gap} />
      <CustomTextField
        label="CONFIRM PASSWORD"
        value={props.confirmPassword}
        onChangeText={props.onConfirmPasswordChange}
        isPassword
        errorText={props.errors.confirmPassword}
      />
      <View style={styles.gapLarge} />
      <CustomButton
        label="Update Password →"
        onPressed={props.onSubmit}
        isLoading={props.loading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  gapLarge: { height: 32 },
});
