import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useRouteExtra } from '#/core/router/fallback_screens';
import { useRouter } from '#/core/router/router_context';
import { useAppColors } from '#/core/theme/app_theme';
import { CustomButton } from '#/core/widgets/custom_button';
import { CustomTextField, digitsOnly } from '#/core/widgets/custom_text_field';
import { useSnackBar } from '#/core/widgets/snack_bar';
import {
  CompleteRegistration,
  SendRegistrationOtp,
  VerifyRegistrationOtp,
} from '#/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthFailure,
  RegistrationOtpSent,
  RegistrationOtpVerified,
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

const FADE_MS = 300;
const MARK_MS = 250;
const DIGIT_FILTERS = [digitsOnly];
const STATIONS = ['Mobile', 'Verify OTP', 'Your Details'] as const;

type Step = 0 | 1 | 2;

interface Details {
  name: string;
  societyName: string;
  blockOrWing: string;
  totalMembers: string;
  password: string;
  confirmPassword: string;
}

type DetailErrors = Partial<Record<keyof Details, string>>;

/** The fields of the details step, in the order shown. */
const DETAIL_FIELDS: readonly {
  field: keyof Details;
  label: string;
  hint?: string;
  numeric?: boolean;
  isPassword?: boolean;
}[] = [
  { field: 'name', label: 'FULL NAME *', hint: 'e.g. Arjun Rao' },
  { field: 'societyName', label: 'SOCIETY NAME *', hint: 'e.g. Green Valley Society' },
  { field: 'blockOrWing', label: 'BLOCK / WING *', hint: 'e.g. Block 4 or Wing A' },
  { field: 'totalMembers', label: 'TOTAL MEMBERS *', hint: 'e.g. 24', numeric: true },
  { field: 'password', label: 'PASSWORD *', isPassword: true },
  { field: 'confirmPassword', label: 'CONFIRM PASSWORD *', isPassword: true },
];

const NO_DETAILS: Details = {
  name: '',
  societyName: '',
  blockOrWing: '',
  totalMembers: '',
  password: '',
  confirmPassword: '',
};

/** The whole number in `text`, or undefined when it is empty or too large to read exactly. */
function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Checks the details form; an empty result means every field passed. */
function validateDetails(d: Details): DetailErrors {
  const errors: DetailErrors = {};
  if (d.name.trim() === '') errors.name = 'Name is required';
  if (d.societyName.trim() === '') errors.societyName = 'Society name is required';
  if (d.blockOrWing.trim() === '') errors.blockOrWing = 'Block is required';
  if (d.totalMembers.trim() === '') errors.totalMembers = 'Required';
  else if ((readWholeNumber(d.totalMembers) ?? 0) < 1) errors.totalMembers = 'Must be at least 1';
  if (d.password === '') errors.password = 'Password is required';
  else if (d.password.length < 6) errors.password = 'Minimum 6 characters';
  if (d.confirmPassword === '') errors.confirmPassword = 'Please confirm password';
  else if (d.confirmPassword !== d.password) errors.confirmPassword = 'Passwords do not match';
  return errors;
}

const isMobileText = (value: unknown): value is string => typeof value === 'string';

/**
 * Creates an account together with a new society: mobile number, code,
 * details. Opened from a code sign-in by a number without a society, it
 * starts with that number filled in.
 */
export function RegisterScreen() {
  const colors = useAppColors();
  const router = useRouter();
  const snackBar = useSnackBar();
  const [step, setStep] = useState<Step>(0);
  const [details, setDetails] = useState<Details>(NO_DETAILS);
  const [detailErrors, setDetailErrors] = useState<DetailErrors>({});

  const carriedMobile = useRouteExtra(isMobileText);
  const otp = useOtpFlow({
    initialMobile: carriedMobile,
    sendEvent: (mobile) => new SendRegistrationOtp(mobile),
    verifyEvent: (mobile, code) => new VerifyRegistrationOtp(mobile, code),
    onState: (state) => {
      if (state instanceof RegistrationOtpSent) setStep(1);
      else if (state instanceof RegistrationOtpVerified) setStep(2);
      else if (state instanceof AuthAuthenticated) router.go('/home');
      else if (state instanceof AuthFailure) {
        snackBar.show(state.message, { backgroundColor: colors.danger });
      }
    },
  });
  const { bloc, loading } = otp;

  const complete = () => {
    if (loading) return;
    const errors = validateDetails(details);
    setDetailErrors(errors);
    if (Object.keys(errors).length > 0) return;
    bloc.add(
      new CompleteRegistration({
        mobile: otp.trimmedMobile,
        name: details.name.trim(),
        societyName: details.societyName.trim(),
        blockOrWing: details.blockOrWing.trim(),
        totalMembers: readWholeNumber(details.totalMembers) ?? 1,
        password: details.password,
      }),
    );
  };

  const back = () => {
    if (step === 0) router.back();
    else setStep((step - 1) as Step);
  };

  const header = (
    <>
      <AuthBackBar onBack={back} />
      <_ProgressBar step={step} />
    </>
  );

  return (
    <AuthPage header={header} notice={otp.notice}>
      <CrossFade
        step={step}
        durationMs={FADE_MS}
        render={(shown) => {
          switch (shown) {
            case 0:
              return (
                <_MobileStep
                  mobile={otp.mobile}
                  onMobileChange={otp.setMobile}
                  error={otp.mobileError}
                  loading={loading}
                  onSubmit={otp.sendCode}
                />
              );
            case 1:
              return <_OtpStep {...otp.codeStep} />;
            case 2:
              return (
                <_DetailsStep
                  details={details}
                  onChange={(field, text) => setDetails((d) => ({ ...d, [field]: text }))}
                  errors={detailErrors}
                  loading={loading}
                  onSubmit={complete}
                />
              );
          }
        }}
      />
    </AuthPage>
  );
}

type StationStatus = 'ahead' | 'current' | 'done';

// Private views that use hooks are named function expressions, so the hook
// rules see a component name despite the leading underscore.
/** Where the registration stands: three stations joined by two lines. */
const _ProgressBar = function ProgressBarView({ step }: { step: number }) {
  const colors = useAppColors();
  const statusOf = (i: number): StationStatus =>
    i < step ? 'done' : i === step ? 'current' : 'ahead';
  return (
    <View style={styles.progress}>
      {STATIONS.map((label, i) => (
        <React.Fragment key={label}>
          {i > 0 ? (
            <View
              style={[
                styles.line,
                { backgroundColor: statusOf(i - 1) === 'done' ? colors.success : colors.border },
              ]}
            />
          ) : null}
          <_Station index={i} label={label} status={statusOf(i)} />
        </React.Fragment>
      ))}
    </View>
  );
};

const STATUS_LEVEL: Record<StationStatus, number> = { ahead: 0, current: 1, done: 2 };
const STATUS_WORD: Record<StationStatus, string> = {
  ahead: 'not started',
  current: 'current step',
  done: 'done',
};

/** One station of the progress bar; its mark's colours follow the status over 250 ms. */
const _Station = function StationView({
  index,
  label,
  status,
}: {
  index: number;
  label: string;
  status: StationStatus;
}) {
  const colors = useAppColors();
  const level = STATUS_LEVEL[status];
  const [anim] = useState(() => new Animated.Value(level));
  useEffect(() => {
    const animation = Animated.timing(anim, {
      toValue: level,
      duration: MARK_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [anim, level]);

  const fill = anim.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [colors.surfaceRaised, colors.primary, colors.success],
  });
  const outline = anim.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [colors.border, colors.primary, colors.success],
  });

  return (
    <View style={styles.station} accessible accessibilityLabel={`${label}, ${STATUS_WORD[status]}`}>
      <Animated.View style={[styles.mark, { backgroundColor: fill, borderColor: outline }]}>
        {status === 'done' ? (
          <MaterialIcons name="check" size={16} color="#FFFFFF" />
        ) : (
          <Text
            style={[
              styles.markNumber,
              { color: status === 'current' ? '#FFFFFF' : colors.textMuted },
            ]}
          >
            {index + 1}
          </Text>
        )}
      </Animated.View>
      <Text
        style={[
          styles.stationLabel,
          { color: status === 'current' ? colors.primaryText : colors.textMuted },
        ]}
      >
        {label}
      </Text>
    </View>
  );
};

/** Step 0: the mobile number. */
function _MobileStep(props: MobileNumberStepProps) {
  return (
    <MobileNumberStep
      title={'Create Account'}
      subtitle={'Enter your mobile number to get started.'}
      {...props}
    />
  );
}

/** Step 1: the code sent to the number. */
function _OtpStep(props: OtpCodeStepProps) {
  return <OtpCodeStep {...props} />;
}

/** Step 2: the user's and the society's details. */
function _DetailsStep(props: {
  details: Details;
  onChange: (field: keyof Details, text: string) => void;
  errors: DetailErrors;
  loading: boolean;
  onSubmit: () => void;
}) {
  const { details, errors, onChange } = props;
  return (
    <View>
      <StepHeading
        title="Complete Profile"
        subtitle="Fill in your details to finish registration."
      />
      {DETAIL_FIELDS.map((f, i) => (
        <React.Fragment key={f.field}>
          {i > 0 ? <View style={styles.gap} /> : null}
          <CustomTextField
            label={f.label}
            hint={f.hint}
            value={details[f.field]}
            onChangeText={(t) => onChange(f.field, t)}
            keyboardType={f.numeric ? 'number-pad' : undefined}
            inputFormatters={f.numeric ? DIGIT_FILTERS : undefined}
            isPassword={f.isPassword}
            errorText={errors[f.field]}
          />
        </React.Fragment>
      ))}
      <View style={styles.gapLarge} />
      <CustomButton label="Create Account →" onPressed={props.onSubmit} isLoading={props.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 24,
    paddingTop: 4,
    paddingBottom: 12,
  },
  line: { flex: 1, height: 2, marginTop: 15, marginHorizontal: 6, borderRadius: 1 },
  station: { alignItems: 'center', width: 76 },
  mark: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markNumber: { fontSize: 13, fontWeight: '700' },
  stationLabel: { marginTop: 6, fontSize: 11, fontWeight: '600', textAlign: 'center' },
  gap: { height: 16 },
  gapLarge: { height: 32 },
});
