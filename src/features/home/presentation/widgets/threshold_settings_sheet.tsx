import { useLingui } from '@lingui/react/macro';
import { t } from '@lingui/core/macro';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppRadii, useAppColors, type AppColorScheme } from '#/core/theme/app_theme';
import { CustomButton } from '#/core/widgets/custom_button';
import { FormError } from '#/core/widgets/form_error';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';
import { MAX_TRIP_POINT_A } from '#/features/home/presentation/bloc/home_bloc';
import { formatCurrent } from './reading_format';

export interface ThresholdSettingsSheetProps {
  visible: boolean;
  /** The trip points the sheet opens with, in amperes. */
  overcurrent: number;
  undercurrent: number;
  /** A motor command is on its way: saving now would be refused, so the sheet asks to wait. */
  commandPending: boolean;
  onSave: (overcurrent: number, undercurrent: number) => void;
  onDismiss: () => void;
  /** Shown read only, for those who may not change the trip points. */
  readOnly?: boolean;
  /** Why no change can be sent now (no network, say): shown read only, with this reason. */
  offReason?: string;
}

/** What everyone who may not change the trip points reads in the sheet. */
/** Why a member sees the trip points read only. */
export function tripPointsAdminsOnly(): string {
  return t`Only a society or module admin can change the trip points.`;
}

/** Decimal notation with optional sign, fraction and exponent; nothing else (no hex, no comma). */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number a field's text stands for, or undefined when it is no finite decimal. */
export function parseThreshold(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Why a save waits while a motor command is on its way. */
export function pendingSaveMessage(): string {
  return t`A motor command is still being sent. Wait a moment, then save again.`;
}

/** Why the two texts cannot be saved, or undefined when they can. */
export function thresholdError(oc: number | undefined, uc: number | undefined): string | undefined {
  if (oc === undefined || uc === undefined) return t`Enter valid numbers for both thresholds`;
  if (oc < 0 || uc < 0) return t`Thresholds cannot be negative`;
  if (oc > MAX_TRIP_POINT_A || uc > MAX_TRIP_POINT_A) {
    return t`Thresholds cannot be above ${MAX_TRIP_POINT_A} A`;
  }
  if (uc >= oc) return t`Undercurrent must be below overcurrent`;
  return undefined;
}

/**
 * The sheet that edits a pump's overcurrent and undercurrent trip points.
 * Its fields are filled when it opens and not updated by later refreshes;
 * dismissing it changes nothing.
 */
export function ThresholdSettingsSheet(props: ThresholdSettingsSheetProps) {
  return (
    <ModalBottomSheet visible={props.visible} onDismiss={props.onDismiss} testID="threshold-sheet">
      {props.visible && <_SheetContent {...props} />}
    </ModalBottomSheet>
  );
}

const _SheetContent = function SheetContent({
  overcurrent,
  undercurrent,
  commandPending,
  onSave,
  onDismiss,
  readOnly: adminsOnly = false,
  offReason,
}: ThresholdSettingsSheetProps) {
  const { t } = useLingui();
  const colors = useAppColors();
  const readOnly = adminsOnly || offReason !== undefined;
  const [ocText, setOcText] = useState(() => formatCurrent(overcurrent));
  const [ucText, setUcText] = useState(() => formatCurrent(undercurrent));
  const [error, setError] = useState<string | undefined>(undefined);

  const save = () => {
    const oc = parseThreshold(ocText);
    const uc = parseThreshold(ucText);
    const invalid = thresholdError(oc, uc);
    if (invalid) {
      setError(invalid);
      return;
    }
    if (commandPending) {
      setError(pendingSaveMessage());
      return;
    }
    onDismiss();
    onSave(oc!, uc!);
  };

  return (
    <View style={styles.body}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {t`Current Thresholds`}
      </Text>
      <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
        {readOnly
          ? t`The overcurrent and undercurrent trip points of this pump.`
          : t`Set the overcurrent and undercurrent trip points for this pump.`}
      </Text>
      <_ThresholdField
        label={t`Overcurrent (A)`}
        value={ocText}
        onChange={setOcText}
        readOnly={readOnly}
        colors={colors}
      />
      <_ThresholdField
        label={t`Undercurrent (A)`}
        value={ucText}
        onChange={setUcText}
        readOnly={readOnly}
        colors={colors}
      />
      <FormError message={error} />
      {readOnly ? (
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
          {adminsOnly ? tripPointsAdminsOnly() : t`Trip points can’t be changed now: ${offReason}`}
        </Text>
      ) : (
        <CustomButton label={t`Save`} onPressed={save} />
      )}
    </View>
  );
};

function _ThresholdField({
  label,
  value,
  onChange,
  readOnly,
  colors,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  readOnly: boolean;
  colors: AppColorScheme;
}) {
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: colors.textLabel }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        editable={!readOnly}
        keyboardType="decimal-pad"
        inputMode="decimal"
        autoCorrect={false}
        autoCapitalize="none"
        style={[
          styles.input,
          {
            color: colors.textPrimary,
            backgroundColor: colors.surfaceRaised,
            borderColor: colors.border,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 14 },
  field: { gap: 6 },
  fieldLabel: { fontSize: 13, fontWeight: '600' },
  input: {
    height: 50,
    borderRadius: AppRadii.button,
    borderWidth: 1,
    paddingHorizontal: 14,
    fontSize: 16,
  },
});
