import { useLingui } from '@lingui/react/macro';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, StyleSheet, Text, View } from 'react-native';

import { useLookup } from '#/core/bloc/scope';
import { useRouter } from '#/core/router/router_context';
import { defaultBiometrics } from '#/core/services/biometrics';
import { useAppColors } from '#/core/theme/app_theme';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { useShownRef } from '#/core/widgets/use_shown';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { LogoutRequested } from '#/features/auth/presentation/bloc/auth_event';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import { BiometricLogin } from '#/features/profile/data/biometric_login';

/** Time in the background after which the app asks for the biometric check again. */
export const RELOCK_AFTER_MS = 5 * 60_000;

type Lock = 'open' | 'checking' | 'prompting' | 'failed';

/**
 * Covers the app with a biometric check while it is locked: at start when
 * the session was restored (not after a sign-in just typed), and on coming
 * back after 5 minutes in the background, for a user who turned
 * "Biometric Login" on where the phone has biometrics. A failed or
 * cancelled check offers "Try again" and "Log out".
 */
export function BiometricGate() {
  const { t } = useLingui();
  const colors = useAppColors();
  const auth = useLookup(AuthBloc);
  const router = useRouter();
  const shown = useShownRef();
  const [lock, setLock] = useState<Lock>(() =>
    auth.state instanceof AuthAuthenticated ? 'checking' : 'open',
  );
  const backgroundSince = useRef<number | undefined>(undefined);

  /** Locks when the signed-in user wants it and the phone can check them; answers whether it did. */
  const lockIfWanted = useCallback(async () => {
    const state = auth.state;
    if (!(state instanceof AuthAuthenticated)) return false;
    try {
      return (
        (await new BiometricLogin().isOn(state.user.id)) &&
        (await defaultBiometrics().isAvailable())
      );
    } catch {
      // Whether the lock is wanted cannot be told: ask for the check rather than open up.
      return true;
    }
  }, [auth]);

  const check = useCallback(async () => {
    setLock('prompting');
    // A check that cannot run counts as failed: "Try again" and "Log out" stay on offer.
    const passed = await defaultBiometrics()
      .authenticate(t`Unlock TideWell`)
      .catch(() => false);
    if (shown.current) setLock(passed ? 'open' : 'failed');
  }, [shown, t]);

  // At start: a restored session is unlocked by the check.
  useEffect(() => {
    if (lock !== 'checking') return;
    void lockIfWanted().then((wanted) => {
      if (!shown.current) return;
      if (wanted) void check();
      else setLock('open');
    });
    // Once, for the session found at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') {
        backgroundSince.current = Date.now();
        return;
      }
      if (next !== 'active') return;
      const since = backgroundSince.current;
      backgroundSince.current = undefined;
      if (since === undefined || Date.now() - since < RELOCK_AFTER_MS) return;
      void lockIfWanted().then((wanted) => {
        if (wanted && shown.current) void check();
      });
    });
    return () => subscription.remove();
  }, [check, lockIfWanted, shown]);

  // Signed out elsewhere (the profile's "Log Out"): nothing is left to unlock.
  useEffect(
    () =>
      auth.subscribe((state) => {
        if (!(state instanceof AuthAuthenticated)) setLock('open');
      }),
    [auth],
  );

  if (lock === 'open') return null;
  return (
    <View
      accessibilityViewIsModal
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.background }]}
    >
      <MaterialIcons name="fingerprint" size={64} color={colors.primary} />
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {t`TideWell is locked`}
      </Text>
      {lock === 'failed' ? (
        <>
          <Text style={[styles.text, { color: colors.textSecondary }]}>
            {t`The biometric check did not pass.`}
          </Text>
          <View style={styles.buttons}>
            <CustomButton label={t`Try again`} onPressed={() => void check()} />
            <CustomButton
              label={t`Log out`}
              variant={ButtonVariant.secondary}
              onPressed={() => {
                auth.add(new LogoutRequested());
                setLock('open');
                router.go('/login');
              }}
            />
          </View>
        </>
      ) : (
        <ActivityIndicator color={colors.primary} accessibilityLabel={t`Checking`} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    zIndex: 2000,
    elevation: 20,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
  },
  title: { fontSize: 22, fontWeight: '800' },
  text: { fontSize: 15, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: 12 },
});
