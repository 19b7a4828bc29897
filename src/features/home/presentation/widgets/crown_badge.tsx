import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ADMIN_AMBER } from '#/core/constants/app_colors';

/** Ink of the crown on its amber badge. */
const CROWN_INK = '#1A1200';

/** The amber crown badge at the bottom-right corner of an administrator's plate or avatar. */
export function CrownBadge({ size = 18 }: { size?: number }) {
  const { t } = useLingui();
  return (
    <View
      accessibilityLabel={t`Admin`}
      style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={[styles.glyph, { fontSize: size * 0.55 }]}>♛</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    backgroundColor: ADMIN_AMBER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: CROWN_INK, lineHeight: undefined },
});
