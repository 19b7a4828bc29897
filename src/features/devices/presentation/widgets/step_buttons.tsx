import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { WHITE } from '#/core/constants/app_colors';
import type { AppColorScheme } from '#/core/theme/app_theme';
import { withOpacity } from '#/core/theme/with_opacity';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';

/** "← Back" and the step's forward button, which gives way to a busy caption while loading. */
export function StepButtons({
  loading,
  loadingCaption,
  nextLabel,
  onBack,
  onNext,
  colors,
}: {
  loading: boolean;
  loadingCaption: string;
  nextLabel: string;
  onBack: () => void;
  /** Undefined while the step cannot go on (the button is drawn disabled). */
  onNext: (() => void) | undefined;
  colors: AppColorScheme;
}) {
  const { t } = useLingui();
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        <CustomButton label={t`← Back`} variant={ButtonVariant.secondary} onPressed={onBack} />
      </View>
      <View style={styles.half}>
        {loading ? (
          <LoadingButton caption={loadingCaption} colors={colors} />
        ) : (
          <CustomButton label={nextLabel} onPressed={onNext} />
        )}
      </View>
    </View>
  );
}

/** A full-width button that is busy: a spinner and its caption, taking no taps. */
export function LoadingButton({ caption, colors }: { caption: string; colors: AppColorScheme }) {
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ busy: true, disabled: true }}
      style={[styles.loading, { backgroundColor: withOpacity(colors.primary, 0.5) }]}
    >
      <ActivityIndicator size="small" color={WHITE} />
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  loading: {
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  caption: { color: WHITE, fontWeight: '600', fontSize: 15 },
});
