import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useContainerState, useLookup } from '#/core/bloc/scope';
import { useRouter } from '#/core/router/router_context';
import { useAppColors } from '#/core/theme/app_theme';
import { ThemeCubit } from '#/core/theme/theme_cubit';
import { AppSwitch } from '#/core/widgets/app_switch';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { LogoutRequested } from '#/features/auth/presentation/bloc/auth_event';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';

/**
 * The profile tab, for now with the signed-in user, the theme switch and
 * signing out; the society details and settings follow.
 */
export function ProfileScreen() {
  const colors = useAppColors();
  const router = useRouter();
  const authBloc = useLookup(AuthBloc);
  const auth = useContainerState(authBloc);
  const themeCubit = useLookup(ThemeCubit);
  const mode = useContainerState(themeCubit);
  const user = auth instanceof AuthAuthenticated ? auth.user : undefined;

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          {user?.name || 'Profile'}
        </Text>
        {user ? (
          <Text style={{ color: colors.textSecondary }}>
            {user.mobile}
            {user.societyName ? ` · ${user.societyName}` : ''}
          </Text>
        ) : null}
        <View style={[styles.row, { borderColor: colors.border, backgroundColor: colors.surface }]}>
          <Text style={{ color: colors.textPrimary, flex: 1 }}>Dark Mode</Text>
          <AppSwitch
            accessibilityLabel="Dark Mode"
            value={mode === 'dark'}
            onValueChange={() => themeCubit.toggle()}
          />
        </View>
        <CustomButton
          label="Log Out"
          variant={ButtonVariant.secondary}
          onPressed={() => {
            authBloc.add(new LogoutRequested());
            router.go('/login');
          }}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, gap: 16 },
  title: { fontSize: 24, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
