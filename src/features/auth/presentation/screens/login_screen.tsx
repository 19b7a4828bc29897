import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UserMessages } from '#/core/errors/user_messages';
import { useRouter } from '#/core/router/router_context';
import { useAppColors } from '#/core/theme/app_theme';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { CustomTextField } from '#/core/widgets/custom_text_field';
import { TEXT_LINK_HIT_SLOP } from '#/core/widgets/tap_target';
import { useSnackBar } from '#/core/widgets/snack_bar';
import {
  LoginWithPassword,
  SendLoginOtp,
  VerifyLoginOtp,
} from '#/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthFailure,
  LoginNeedsSociety,
  LoginOtpSent,
} from '#/features/auth/presentation/bloc/auth_state';
import { AuthBackBar } from '#/features/auth/presentation/widgets/auth_back_bar';
import { AuthBrand } from '#/features/auth/presentation/widgets/auth_brand';
import { AuthPage } from '#/features/auth/presentation/widgets/auth_page';
import { CrossFade } from '#/features/auth/presentation/widgets/cross_fade';
import { MobileNumberField } from '#/features/auth/presentation/widgets/mobile_number_field';
import {
  OtpCodeStep,
  type OtpCodeStepProps,
} from '#/features/auth/presentation/widgets/otp_code_step';
import { useOtpFlow } from '#/features/auth/presentation/widgets/use_otp_flow';
import { mobileNumberProblem } from '#/core/utils/phone';

const FADE_MS = 280;

type Step = 'password' | 'code' | 'noSociety';

interface FieldErrors {
  mobile?: string;
  password?: string;
}

/** Sign-in by mobile number and password, or by a one-time code sent by SMS. */
export function LoginScreen() {
  const colors = useAppColors();
  const router = useRouter();
  const snackBar = useSnackBar();
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<Step>('password');
  const [errors, setErrors] = useState<FieldErrors>({});

  const otp = useOtpFlow({
    sendEvent: (mobile) => new SendLoginOtp(mobile),
    verifyEvent: (mobile, code) => new VerifyLoginOtp(mobile, code),
    // The number is checked for sending a code without the form's validation.
    onShortMobile: (problem) => snackBar.show(problem),
    onState: (state) => {
      if (state instanceof AuthAuthenticated) router.go('/home');
      else if (state instanceof LoginOtpSent) setStep('code');
      else if (state instanceof LoginNeedsSociety) setStep('noSociety');
      else if (state instanceof AuthFailure) {
        snackBar.show(state.message, { backgroundColor: colors.danger });
      }
    },
  });
  const { bloc, loading, mobile } = otp;

  const logIn = () => {
    if (loading) return;
    const next: FieldErrors = {
      mobile: mobileNumberProblem(mobile),
      password: password.length === 0 ? 'Enter password' : undefined,
    };
    setErrors(next);
    if (next.mobile || next.password) return;
    bloc.add(new LoginWithPassword(otp.trimmedMobile, password));
  };

  const backToPassword = () => {
    otp.clearDigits();
    setStep('password');
  };

  return (
    <AuthPage notice={otp.notice}>
      <CrossFade
        step={step}
        durationMs={FADE_MS}
        render={(shown) =>
          shown === 'password' ? (
            <_LoginForm
              mobile={mobile}
              onMobileChange={otp.setMobile}
              password={password}
              onPasswordChange={setPassword}
              errors={errors}
              loading={loading}
              onLogIn={logIn}
              onContinueWithOtp={otp.sendCode}
              onForgotPassword={() => router.push('/forgot-password')}
              onCreateAccount={() => router.push('/register')}
            />
          ) : shown === 'code' ? (
            <_OtpStep {...otp.codeStep} onBack={backToPassword} />
          ) : (
            <_NoSocietyStep
              mobile={otp.trimmedMobile}
              onBack={backToPassword}
              onCreateSociety={() => router.push('/register', otp.trimmedMobile)}
            />
          )
        }
      />
    </AuthPage>
  );
}

interface LoginFormProps {
  mobile: string;
  onMobileChange: (text: string) => void;
  password: string;
  onPasswordChange: (text: string) => void;
  errors: FieldErrors;
  loading: boolean;
  onLogIn: () => void;
  onContinueWithOtp: () => void;
  onForgotPassword: () => void;
  onCreateAccount: () => void;
}

// Private views that use hooks are named function expressions, so the hook
// rules see a component name despite the leading underscore.
/** The password step. */
const _LoginForm = function LoginFormView(props: LoginFormProps) {
  const colors = useAppColors();
  return (
    <View style={styles.form}>
      <View style={styles.brand}>
        <AuthBrand />
      </View>
      <MobileNumberField
        value={props.mobile}
        onChangeText={props.onMobileChange}
        errorText={props.errors.mobile}
      />
      <View style={styles.gap} />
      <CustomTextField
        label="PASSWORD"
        value={props.password}
        onChangeText={props.onPasswordChange}
        isPassword
        errorText={props.errors.password}
      />
      <View style={styles.forgotRow}>
        <Pressable
          accessibilityRole="button"
          onPress={props.onForgotPassword}
          hitSlop={TEXT_LINK_HIT_SLOP}
        >
          <Text style={[styles.forgot, { color: colors.primaryText }]}>Forgot Password?</Text>
        </Pressable>
      </View>
      <CustomButton label="Log In →" onPressed={props.onLogIn} isLoading={props.loading} />
      <View style={styles.orRow}>
        <View style={[styles.orLine, { backgroundColor: colors.divider }]} />
        <Text style={[styles.orText, { color: colors.textMuted }]}>OR</Text>
        <View style={[styles.orLine, { backgroundColor: colors.divider }]} />
      </View>
      <CustomButton
        label="📱  Continue with OTP"
        variant={ButtonVariant.secondary}
        onPressed={props.onContinueWithOtp}
        isLoading={props.loading}
      />
      <View style={styles.newHereRow}>
        <Text style={[styles.newHere, { color: colors.textSecondary }]}>New here? </Text>
        {/* A link of its own, so that its tap area can reach 48 dp high. */}
        <Pressable
          accessibilityRole="link"
          onPress={props.onCreateAccount}
          hitSlop={TEXT_LINK_HIT_SLOP}
        >
          <Text style={[styles.newHere, styles.link, { color: colors.primaryText }]}>
            Create Account
          </Text>
        </Pressable>
      </View>
    </View>
  );
};

interface OtpStepProps extends OtpCodeStepProps {
  onBack: () => void;
}

/** The code step. */
function _OtpStep(props: OtpStepProps) {
  return (
    <View>
      <AuthBackBar onBack={props.onBack} style={styles.backBar} />
      <OtpCodeStep {...props} />
    </View>
  );
}

/**
 * After a code sign-in by a number no society knows: what the person can
 * do, and the way to registration with the number already filled in.
 */
const _NoSocietyStep = function NoSocietyStepView(props: {
  mobile: string;
  onBack: () => void;
  onCreateSociety: () => void;
}) {
  const colors = useAppColors();
  return (
    <View>
      <AuthBackBar onBack={props.onBack} style={styles.backBar} />
      <Text
        accessibilityRole="header"
        style={[styles.noSocietyTitle, { color: colors.textPrimary }]}
      >
        {`+91 ${props.mobile}`}
      </Text>
      <Text
        accessibilityRole="alert"
        style={[styles.noSocietyText, { color: colors.textSecondary }]}
      >
        {UserMessages.notInSociety}
      </Text>
      <CustomButton label="Create a Society →" onPressed={props.onCreateSociety} />
      <View style={styles.gap} />
      <CustomButton
        label="Use Another Number"
        variant={ButtonVariant.secondary}
        onPressed={props.onBack}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  noSocietyTitle: { fontSize: 22, fontWeight: '700', marginBottom: 12 },
  noSocietyText: { fontSize: 15, lineHeight: 22, marginBottom: 28 },
  form: { paddingTop: 24 },
  brand: { marginBottom: 40 },
  gap: { height: 16 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10, marginBottom: 20 },
  forgot: { fontSize: 13, fontWeight: '600', paddingVertical: 4 },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 22 },
  orLine: { flex: 1, height: 1 },
  orText: { marginHorizontal: 12, fontSize: 12, fontWeight: '600' },
  newHereRow: { marginTop: 28, flexDirection: 'row', justifyContent: 'center' },
  newHere: { fontSize: 14 },
  link: { fontWeight: '700' },
  backBar: { marginLeft: -16, marginBottom: 8 },
});
