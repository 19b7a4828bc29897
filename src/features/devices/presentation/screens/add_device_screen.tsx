import { plural, t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLookup } from '#/core/bloc/scope';
import { WHITE } from '#/core/constants/app_colors';
import { displayMessage } from '#/core/errors/app_exception';
import { useRouter } from '#/core/router/router_context';
import { useAppColors, type AppColorScheme } from '#/core/theme/app_theme';
import { withOpacity } from '#/core/theme/with_opacity';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { FormError } from '#/core/widgets/form_error';
import { CustomTextField, type InputFormatter } from '#/core/widgets/custom_text_field';
import { useShownRef } from '#/core/widgets/use_shown';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import {
  EMPTY_LOCATION,
  locationError,
  type LocationEntries,
} from '#/features/devices/presentation/location_entries';
import { LocationStep } from '#/features/devices/presentation/screens/add_device_location_step';
import { DropdownField } from '#/features/devices/presentation/widgets/dropdown_field';
import { LoadingButton, StepButtons } from '#/features/devices/presentation/widgets/step_buttons';
import { WifiBleSetupSheet } from '#/features/devices/provisioning/wifi_ble_setup_sheet';

const PUMP_COUNTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;
const PHASES = ['1-Phase', '2-Phase', '3-Phase'] as const;
const STEPS = 4;
/** Largest HP accepted: no pump on a society's tank comes near it. */
const MAX_HP = 100;

const noBlanks: InputFormatter = (text) => text.replace(/\s+/g, '');
/** Turns the whole text into upper case (the cursor stays where it was). */
const _UpperCaseFormatter: InputFormatter = (text) => text.toUpperCase();
/** Digits, at most one decimal point, digits; a typed "," counts as the point. */
const decimalNumber: InputFormatter = (text) =>
  /^\d*\.?\d*/.exec(text.replace(/,/g, '.'))?.[0] ?? '';

/** The HP typed, or undefined when it is not a number above 0 and at most 100. */
export function parseHp(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const hp = Number(trimmed);
  return Number.isFinite(hp) && hp > 0 && hp <= MAX_HP ? hp : undefined;
}

const pumpLabel = (n: number) => plural(n, { one: '# pump', other: '# pumps' });
/** "1-Phase" as the list shows it; the value sent stays the backend's. */
const phaseLabel = (phase: string) => {
  const count = phase.charAt(0);
  return t`${count}-Phase`;
};

/**
 * Registers a new controller module in four steps: the serial number (the
 * backend must accept it), the pump configuration, the installation address,
 * and a confirmation.
 */
export function AddDeviceScreen() {
  const { t } = useLingui();
  const colors = useAppColors();
  const router = useRouter();
  const repository = useLookup(DeviceRepository);
  const authBloc = useLookup(AuthBloc);
  const [step, setStep] = useState(0);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pumpCount, setPumpCount] = useState(1);
  const [phase, setPhase] = useState<string>('1-Phase');
  const [serial, setSerial] = useState('');
  const [hp, setHp] = useState('');
  const [location, setLocation] = useState<LocationEntries>(EMPTY_LOCATION);
  const [wifiSetupOpen, setWifiSetupOpen] = useState(false);
  const mounted = useShownRef();

  const goTo = (next: number) => {
    setStep(next);
    setError(null);
  };

  const validateSerial = async () => {
    const value = serial.trim().toUpperCase();
    if (value === '') {
      setError(t`Please enter a serial number`);
      return;
    }
    setSerial(value);
    setLoading(true);
    setError(null);
    try {
      await repository.validateSerialNumber(value);
      if (!mounted.current) return;
      setLoading(false);
      goTo(1);
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      setError(displayMessage(e));
    }
  };

  const advanceToLocation = () => {
    if (parseHp(hp) === undefined) {
      setError(t`Please enter a valid HP (e.g. 1.5)`);
      return;
    }
    goTo(2);
  };

  const submitRegistration = async () => {
    const refused = locationError(location);
    if (refused !== undefined) {
      setError(refused);
      return;
    }
    const auth = authBloc.state;
    const user = auth instanceof AuthAuthenticated ? auth.user : undefined;
    const name = user?.name ?? '';
    const userId = user?.id ?? '';
    const hpOfPump = parseHp(hp);
    if (hpOfPump === undefined) {
      setError(t`Please enter a valid HP (e.g. 1.5)`);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      await repository.registerModule({
        serialNumber: serial.trim(),
        noOfPump: pumpCount,
        phase,
        hpOfPump,
        address: location.address.trim(),
        wingBlock: location.wingBlock.trim(),
        pincode: location.pincode.trim(),
        district: location.district.trim(),
        state: location.state.state.trim(),
        country: location.country.trim(),
        societyCode: user?.societyCode ?? '',
        createdBy: name === '' ? 'app' : name,
        userId: userId === '' ? undefined : userId,
      });
      if (!mounted.current) return;
      setLoading(false);
      goTo(3);
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      setError(displayMessage(e));
    }
  };

  let content: React.ReactNode;
  switch (step) {
    case 0:
      content = (
        <>
          {/* The camera scanner is not built yet: the serial number is typed from the label. */}
          <Text style={[styles.title, { color: colors.textPrimary }]}>
            {t`Device Serial Number`}
          </Text>
          <Text style={[styles.text, { color: colors.textSecondary }]}>
            {t`Enter the serial number printed on your controller's label.`}
          </Text>
          <CustomTextField
            label={t`SERIAL NUMBER`}
            hint={t`e.g. SN-2024-001`}
            value={serial}
            onChangeText={setSerial}
            inputFormatters={[noBlanks, _UpperCaseFormatter]}
            autoCapitalize="characters"
            autoCorrect={false}
            onSubmitEditing={() => void (loading ? undefined : validateSerial())}
          />
          <FormError message={error ?? undefined} />
          {loading ? (
            <LoadingButton caption={t`Validating…`} colors={colors} />
          ) : (
            <CustomButton label={t`Next →`} onPressed={() => void validateSerial()} />
          )}
        </>
      );
      break;
    case 1:
      content = (
        <>
          <Text style={[styles.title, { color: colors.textPrimary }]}>{t`Pump Configuration`}</Text>
          <View style={styles.serialRow}>
            <MaterialCommunityIcons name="chip" size={16} color={colors.textSecondary} />
            <Text
              style={[styles.mono, { color: colors.textSecondary }]}
            >{t`Serial: ${serial}`}</Text>
          </View>
          <DropdownField
            caption={t`NO. OF PUMPS`}
            value={pumpCount}
            choices={PUMP_COUNTS}
            labelOf={pumpLabel}
            onChange={setPumpCount}
            colors={colors}
          />
          <CustomTextField
            label={t`HP OF PUMP`}
            hint={t`e.g. 1.5`}
            value={hp}
            onChangeText={setHp}
            keyboardType="decimal-pad"
            inputFormatters={[decimalNumber]}
          />
          <DropdownField
            caption={t`PHASE`}
            value={phase}
            choices={PHASES}
            labelOf={phaseLabel}
            onChange={setPhase}
            colors={colors}
          />
          <FormError message={error ?? undefined} />
          <StepButtons
            loading={loading}
            loadingCaption={t`Validating…`}
            nextLabel={t`Next →`}
            onBack={() => !loading && goTo(0)}
            onNext={advanceToLocation}
            colors={colors}
          />
        </>
      );
      break;
    case 2:
      content = (
        <LocationStep
          entries={location}
          onChange={setLocation}
          loading={loading}
          error={error}
          onBack={() => !loading && goTo(1)}
          onRegister={() => void submitRegistration()}
          colors={colors}
        />
      );
      break;
    default:
      content = (
        <View style={styles.done}>
          <View style={[styles.doneCircle, { backgroundColor: withOpacity(colors.success, 0.15) }]}>
            <MaterialCommunityIcons name="check" size={44} color={colors.success} />
          </View>
          <Text style={[styles.title, { color: colors.textPrimary }]}>{t`Device Registered!`}</Text>
          <Text style={[styles.text, styles.centred, { color: colors.textSecondary }]}>
            {t`Your device has been successfully registered and is ready to use.`}
          </Text>
          <View style={styles.doneButtons}>
            <CustomButton label={t`Done`} onPressed={() => router.back()} />
            <CustomButton
              label={t`Set Up Wi-Fi`}
              variant={ButtonVariant.secondary}
              onPressed={() => setWifiSetupOpen(true)}
            />
          </View>
          <WifiBleSetupSheet
            visible={wifiSetupOpen}
            moduleSerial={serial.trim()}
            onDismiss={() => setWifiSetupOpen(false)}
          />
        </View>
      );
  }

  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Back`}
          onPress={() => router.back()}
          style={[styles.back, { backgroundColor: colors.surfaceRaised }]}
        >
          <MaterialCommunityIcons name="arrow-left" size={20} color={colors.textPrimary} />
        </Pressable>
        <Text
          accessibilityRole="header"
          style={[styles.appBarTitle, { color: colors.textPrimary }]}
        >
          {t`Add New Device`}
        </Text>
      </View>
      <_StepIndicator step={step} colors={colors} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {content}
      </ScrollView>
    </SafeAreaView>
  );
}

const _StepIndicator = function StepIndicatorView({
  step,
  colors,
}: {
  step: number;
  colors: AppColorScheme;
}) {
  const { t } = useLingui();
  const position = step + 1;
  return (
    <View style={styles.steps} accessibilityLabel={t`Step ${position} of ${STEPS}`}>
      {Array.from({ length: STEPS }, (_, i) => {
        const done = i < step;
        const current = i === step;
        const fill = current ? colors.primary : done ? colors.success : colors.surfaceRaised;
        const outline = current ? colors.primary : done ? colors.success : colors.border;
        return (
          <React.Fragment key={i}>
            <View style={[styles.stepCircle, { backgroundColor: fill, borderColor: outline }]}>
              {done ? (
                <MaterialCommunityIcons name="check" size={16} color={WHITE} />
              ) : (
                <Text
                  style={[
                    styles.stepNumber,
                    { color: current ? WHITE : colors.textMuted },
                    current && styles.bold,
                  ]}
                >
                  {i + 1}
                </Text>
              )}
            </View>
            {i < STEPS - 1 && (
              <View
                style={[
                  styles.stepLine,
                  { backgroundColor: done ? colors.success : colors.border },
                ]}
              />
            )}
          </React.Fragment>
        );
      })}
    </View>
  );
};

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    height: 56,
  },
  back: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { fontSize: 18, fontWeight: '700' },
  steps: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 32,
    paddingVertical: 12,
  },
  stepCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { fontSize: 13 },
  bold: { fontWeight: '700' },
  stepLine: { flex: 1, height: 2, marginHorizontal: 6 },
  content: { padding: 20, gap: 16, flexGrow: 1 },
  title: { fontSize: 22, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20 },
  centred: { textAlign: 'center' },
  caption: { fontSize: 11, fontWeight: '600' },
  serialRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  mono: { fontFamily: MONO, fontSize: 13 },
  done: { alignItems: 'center', gap: 16, paddingTop: 24 },
  doneButtons: { alignSelf: 'stretch', gap: 12 },
  doneCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
