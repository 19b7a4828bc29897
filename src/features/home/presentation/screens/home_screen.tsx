import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useContainerState, useLookup } from '#/core/bloc/scope';
import { useAppColors } from '#/core/theme/app_theme';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';

interface HomeHandle {
  reload(): void;
}

/** The process-wide handle on the home tab's view, set while that view exists. */
const _key: { current: HomeHandle | null } = { current: null };

/** The home tab. `HomeScreen.reload()` reloads its list while it exists. */
export function HomeScreen() {
  const colors = useAppColors();
  const auth = useContainerState(useLookup(AuthBloc));
  const [, setGeneration] = useState(0);
  useEffect(() => {
    const handle: HomeHandle = { reload: () => setGeneration((n) => n + 1) };
    _key.current = handle;
    return () => {
      if (_key.current === handle) _key.current = null;
    };
  }, []);
  const name = auth instanceof AuthAuthenticated ? auth.user.name : '';
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          {name ? `Hello, ${name}` : 'Hello'}
        </Text>
        <Text style={{ color: colors.textSecondary }}>Your modules will be listed here.</Text>
      </View>
    </SafeAreaView>
  );
}

HomeScreen.reload = (): void => {
  _key.current?.reload();
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, gap: 8 },
  title: { fontSize: 24, fontWeight: '700' },
});
