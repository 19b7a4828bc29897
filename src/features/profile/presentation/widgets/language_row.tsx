import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainerState, useLookup } from '#/core/bloc/scope';
import { withOpacity } from '#/core/constants/app_colors';
import { LanguageCubit } from '#/core/i18n/language_cubit';
import { LANGUAGES } from '#/core/i18n/languages';
import { useAppColors } from '#/core/theme/app_theme';

/**
 * The "Language" row of APPEARANCE: every language by its own name, in its
 * own script, as a choice of one. A choice applies at once, on this page.
 */
export function LanguageRow() {
  const { t } = useLingui();
  const colors = useAppColors();
  const cubit = useLookup(LanguageCubit);
  const chosen = useContainerState(cubit);
  return (
    <View style={styles.row}>
      <View style={styles.heading}>
        <View style={[styles.plate, { backgroundColor: withOpacity(colors.primary, 0.12) }]}>
          <MaterialIcons name="translate" size={22} color={colors.primary} />
        </View>
        <Text style={[styles.title, { color: colors.textPrimary }]}>{t`Language`}</Text>
      </View>
      <View accessibilityRole="radiogroup" accessibilityLabel={t`Language`} style={styles.choices}>
        {LANGUAGES.map((language) => {
          const selected = language.code === chosen;
          return (
            <Pressable
              key={language.code}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, selected }}
              accessibilityLabel={language.name}
              onPress={() => cubit.choose(language.code)}
              style={[
                styles.choice,
                {
                  borderColor: selected ? colors.primary : colors.border,
                  backgroundColor: selected ? withOpacity(colors.primary, 0.12) : 'transparent',
                },
              ]}
            >
              <Text
                style={[
                  styles.choiceText,
                  { color: selected ? colors.primaryText : colors.textSecondary },
                ]}
              >
                {language.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  plate: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 48 dp high: a comfortable target for a thumb.
  choice: {
    minHeight: 48,
    minWidth: 88,
    flexGrow: 1,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { fontSize: 16, fontWeight: '700' },
});
