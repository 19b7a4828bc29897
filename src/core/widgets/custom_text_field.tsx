import { useLingui } from '@lingui/react/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { tracking } from '#/core/i18n/tracking';
import { AppRadii, useAppColors } from '#/core/theme/app_theme';

/** Turns the text of an edit into the text the field keeps. */
export type InputFormatter = (text: string) => string;

/** Keeps only the digits 0-9. */
export const digitsOnly: InputFormatter = (text) => text.replace(/[^0-9]/g, '');

/** Keeps at most the first `n` characters. */
export function maxLength(n: number): InputFormatter {
  return (text) => [...text].slice(0, n).join('');
}

export interface CustomTextFieldProps {
  /** Caption above the field, shown as given (callers write it in upper case). */
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** "decimal-pad": digits and a decimal point, no sign. */
  keyboardType?: 'default' | 'phone-pad' | 'number-pad' | 'decimal-pad';
  /** Overrides the default: sentences for plain text fields, none for the others. */
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** Overrides the default: on for plain text fields, off for passwords. */
  autoCorrect?: boolean;
  isPassword?: boolean;
  /** Leading element inside the field. */
  prefix?: ReactNode;
  /** Shown under the field; the outline turns to the danger colour. */
  errorText?: string | null;
  /** Applied in order to every edit, typed or pasted, before `onChangeText`. */
  inputFormatters?: readonly InputFormatter[];
  testID?: string;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  ref?: Ref<TextInput>;
}

/** A text field with its caption above it, used by every form. */
export function CustomTextField({
  label,
  hint,
  value,
  onChangeText,
  keyboardType = 'default',
  autoCapitalize,
  autoCorrect,
  isPassword = false,
  prefix,
  errorText,
  inputFormatters,
  testID,
  autoFocus,
  onSubmitEditing,
  returnKeyType,
  ref,
}: CustomTextFieldProps) {
  const { t } = useLingui();
  const colors = useAppColors();
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  const hasError = !!errorText;

  const outlineColor = hasError ? colors.danger : focused ? colors.primary : colors.border;
  const outlineWidth = focused ? 1.5 : 1;

  const handleChange = (raw: string) => {
    const text = (inputFormatters ?? []).reduce((t, format) => format(t), raw);
    onChangeText(text);
  };

  return (
    <View style={styles.column}>
      <Text
        style={[[styles.caption, { letterSpacing: tracking(1.2) }], { color: colors.textLabel }]}
      >
        {label}
      </Text>
      <View
        style={[
          styles.field,
          {
            backgroundColor: colors.surface,
            borderColor: outlineColor,
            borderWidth: outlineWidth,
            // Keeps the text still when the outline thickens on focus.
            margin: 1.5 - outlineWidth,
          },
        ]}
      >
        {prefix != null && <View style={styles.prefix}>{prefix}</View>}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={handleChange}
          placeholder={hint}
          placeholderTextColor={colors.textMuted}
          keyboardType={keyboardType}
          secureTextEntry={isPassword && obscured}
          autoCapitalize={
            autoCapitalize ?? (isPassword || keyboardType !== 'default' ? 'none' : 'sentences')
          }
          autoCorrect={autoCorrect ?? !isPassword}
          autoFocus={autoFocus}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={colors.primary}
          style={[
            styles.input,
            { color: colors.textPrimary },
            prefix != null && styles.inputAfterPrefix,
          ]}
        />
        {isPassword && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={obscured ? t`Show password` : t`Hide password`}
            onPress={() => setObscured((o) => !o)}
            hitSlop={8}
            style={styles.suffix}
          >
            <MaterialCommunityIcons
              name={obscured ? 'eye-off-outline' : 'eye-outline'}
              size={22}
              color={colors.textMuted}
            />
          </Pressable>
        )}
      </View>
      {hasError && (
        <Text style={[styles.error, { color: colors.dangerText }]} accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  caption: {
    fontSize: 11,
    fontWeight: '600',
    marginBottom: 8,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppRadii.field,
    minHeight: 54,
  },
  prefix: { paddingLeft: 16, flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    fontSize: 15,
    padding: 16,
    // The field's own outline marks the focus; no browser focus ring in the web preview.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputAfterPrefix: { paddingLeft: 8 },
  suffix: { paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center' },
  error: { fontSize: 12, marginTop: 6, marginLeft: 4 },
});
