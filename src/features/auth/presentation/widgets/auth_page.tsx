import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppColors } from '#/core/theme/app_theme';

/**
 * The frame of the sign-in pages: the `background` colour inside the safe
 * area, an optional fixed header, the content in a scroll view that stays
 * reachable above the on-screen keyboard, and below it, while there is one,
 * a notice about the running request that stays in view however far the
 * page is scrolled (and is read out when it appears).
 */
export function AuthPage({
  header,
  notice,
  children,
}: {
  header?: React.ReactNode;
  notice?: string;
  children: React.ReactNode;
}) {
  const colors = useAppColors();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        {header}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
        <View accessibilityLiveRegion="polite">
          {notice ? (
            <Text
              style={[
                styles.notice,
                { backgroundColor: colors.surfaceRaised, color: colors.textPrimary },
              ]}
            >
              {notice}
            </Text>
          ) : null}
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  notice: {
    marginHorizontal: 24,
    marginBottom: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    fontSize: 14,
    textAlign: 'center',
  },
});
