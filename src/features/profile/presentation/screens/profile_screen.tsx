import { useLingui } from '@lingui/react/macro';
import { t } from '@lingui/core/macro';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import {
  useContainerListener,
  useContainerState,
  useLookup,
  useOptionalLookup,
} from '#/core/bloc/scope';
import { tracking } from '#/core/i18n/tracking';
import { WHITE, withOpacity } from '#/core/constants/app_colors';
import { roleBadge } from '#/core/i18n/roles';
import { useRouter } from '#/core/router/router_context';
import { useAppColors } from '#/core/theme/app_theme';
import { ThemeCubit } from '#/core/theme/theme_cubit';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { ICON_PLATE_HIT_SLOP } from '#/core/widgets/tap_target';
import { useShownRef } from '#/core/widgets/use_shown';
import { initialsOf } from '#/core/utils/initials';
import { AlertCenter } from '#/features/alerts/data/alert_center';
import type { UserModel } from '#/features/auth/data/models/user_model';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { LogoutRequested } from '#/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthUnauthenticated,
} from '#/features/auth/presentation/bloc/auth_state';
import {
  BiometricTile,
  Divider,
  NotificationTiles,
} from '#/features/profile/presentation/screens/profile_alerts';
import { AccountRepository } from '#/features/profile/data/repositories/account_repository';
import { ChangePasswordSheet } from '#/features/profile/presentation/widgets/change_password_sheet';
import { EditProfileSheet } from '#/features/profile/presentation/widgets/edit_profile_sheet';
import { EditSocietySheet } from '#/features/profile/presentation/widgets/edit_society_sheet';
import { WifiBleSetupSheet } from '#/features/devices/provisioning/wifi_ble_setup_sheet';
import { LanguageRow } from '#/features/profile/presentation/widgets/language_row';
import { ProfileSectionTile } from '#/features/profile/presentation/widgets/profile_section_tile';

/** The Bluetooth tile's blue, the same in both themes. */
const BLUETOOTH_BLUE = '#0A84FF';

/** The name shown for the user; "Unknown" without one. */
export function displayName(user: UserModel | undefined): string {
  return user?.name || t`Unknown`;
}

/**
 * Whether the signed-in user signs in with a password, as the backend
 * knows it; false until it has said so. Password sign-in is for admins, so
 * only theirs is asked.
 */
function usePasswordSignIn(user: UserModel | undefined): boolean {
  const [repository] = useState(() => new AccountRepository());
  const [known, setKnown] = useState<{ userId: string; password: boolean } | undefined>();
  const userId = user?.role === 'admin' ? user.id : undefined;
  useEffect(() => {
    if (userId === undefined) return;
    let live = true;
    repository.fetchAccount().then(
      (account) => {
        if (live) setKnown({ userId, password: account.id === userId && account.passwordSignIn });
      },
      // Not known: the tile stays hidden rather than offer what may not work.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [repository, userId]);
  return known !== undefined && known.userId === userId && known.password;
}

/** The profile tab: the signed-in user, the society, the app's settings and "Log Out". */
export function ProfileScreen() {
  const { t } = useLingui();
  const colors = useAppColors();
  const router = useRouter();
  const authBloc = useLookup(AuthBloc);
  const auth = useContainerState(authBloc);
  const themeCubit = useLookup(ThemeCubit);
  const mode = useContainerState(themeCubit);
  const user = auth instanceof AuthAuthenticated ? auth.user : undefined;
  const alertCenter = useOptionalLookup(AlertCenter);
  const [editOpen, setEditOpen] = useState(false);
  const [profileOpen, setProfileOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [wifiOpen, setWifiOpen] = useState(false);
  const passwordSignIn = usePasswordSignIn(user);
  const snackBar = useSnackBar();
  const shown = useShownRef();

  // The sign-in page opens once the device has forgotten the session; when it could not,
  // the user is still signed in (and would be at the next start), so they stay and are told.
  const loggingOut = useRef(false);
  useContainerListener(authBloc, (state) => {
    if (loggingOut.current && state instanceof AuthUnauthenticated) {
      loggingOut.current = false;
      router.go('/login');
    }
  });
  const logOut = () => {
    loggingOut.current = true;
    authBloc.add(
      new LogoutRequested((message) => {
        loggingOut.current = false;
        if (shown.current) snackBar.show(message, { backgroundColor: colors.danger });
      }),
    );
  };

  const name = displayName(user);
  const isAdmin = user?.role === 'admin';
  const dark = mode === 'dark';
  // Only admins change the society's details; for members the tile opens nothing.
  const canEditSociety = isAdmin && !!user?.societyId;

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} alwaysBounceVertical>
        <View style={styles.headerRow}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            {t`My Profile`}
          </Text>
          {user ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t`Edit profile`}
              onPress={() => setProfileOpen(true)}
              hitSlop={ICON_PLATE_HIT_SLOP}
              style={[styles.editPlate, { backgroundColor: colors.surfaceRaised }]}
            >
              <MaterialIcons name="edit" size={18} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>

        <View
          style={[styles.userCard, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <GradientAvatar
            initials={initialsOf(name)}
            from={colors.primary}
            to={colors.primaryDark}
          />
          <Text style={[styles.name, { color: colors.textPrimary }]}>{name}</Text>
          <Text style={[styles.phone, { color: colors.textSecondary }]}>{user?.mobile ?? ''}</Text>
          <View style={[styles.roleBadge, { backgroundColor: withOpacity(colors.warning, 0.15) }]}>
            <Text
              style={[
                [styles.roleText, { letterSpacing: tracking(0.8) }],
                { color: colors.warningText },
              ]}
            >
              {`⭐ ${roleBadge(isAdmin ? 'admin' : 'member')}`}
            </Text>
          </View>
        </View>

        <Section label={t`SOCIETY`}>
          <ProfileSectionTile
            icon={<MaterialIcons name="apartment" size={22} color={colors.primary} />}
            title={user?.societyName || t`My Society`}
            subtitle={user?.block || t`No block set`}
            onTap={canEditSociety ? () => setEditOpen(true) : undefined}
            hideChevron={!canEditSociety}
          />
          {user?.societyId ? (
            <>
              <Divider />
              <ProfileSectionTile
                icon={<MaterialIcons name="groups" size={22} color={colors.primary} />}
                title={t`Society Members`}
                subtitle={isAdmin ? t`Add members and manage roles` : t`See who lives here`}
                onTap={() => router.push('/profile/members', user.societyId)}
              />
            </>
          ) : null}
        </Section>

        <Section label={t`APPEARANCE`}>
          <ProfileSectionTile
            icon={
              <MaterialIcons
                name={dark ? 'dark-mode' : 'light-mode'}
                size={22}
                color={dark ? colors.primary : colors.warning}
              />
            }
            title={t`Dark Mode`}
            subtitle={dark ? t`Currently dark` : t`Currently light`}
            hasSwitch
            switchValue={dark}
            onSwitchChanged={() => themeCubit.toggle()}
          />
          <Divider />
          <LanguageRow />
        </Section>

        <Section label={t`DEVICE SETUP`}>
          <ProfileSectionTile
            icon={<MaterialIcons name="bluetooth" size={22} color={BLUETOOTH_BLUE} />}
            title={t`Connect via Bluetooth`}
            subtitle={t`Send Wi-Fi credentials to TideWell-Setup`}
            onTap={() => setWifiOpen(true)}
          />
        </Section>

        <Section label={t`SECURITY`}>
          <BiometricTile userId={user?.id} />
          {passwordSignIn ? (
            <>
              <Divider />
              <ProfileSectionTile
                icon={<MaterialIcons name="vpn-key" size={22} color={colors.primary} />}
                title={t`Change Password`}
                onTap={() => setPasswordOpen(true)}
              />
            </>
          ) : null}
        </Section>

        {alertCenter ? (
          <Section label={t`NOTIFICATIONS`}>
            <NotificationTiles center={alertCenter} />
          </Section>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Log Out`}
          onPress={logOut}
          style={[
            styles.logout,
            {
              backgroundColor: withOpacity(colors.danger, 0.12),
              borderColor: withOpacity(colors.danger, 0.4),
            },
          ]}
        >
          <MaterialIcons name="logout" size={20} color={colors.danger} />
          <Text style={[styles.logoutText, { color: colors.dangerText }]}>{t`Log Out`}</Text>
        </Pressable>
      </ScrollView>

      {profileOpen && user && (
        <EditProfileSheet user={user} onClosed={() => setProfileOpen(false)} />
      )}
      {passwordOpen && <ChangePasswordSheet onClosed={() => setPasswordOpen(false)} />}
      {editOpen && user && (
        <EditSocietySheet
          user={user}
          societyName={user.societyName}
          block={user.block}
          onClosed={() => setEditOpen(false)}
        />
      )}
      <WifiBleSetupSheet visible={wifiOpen} onDismiss={() => setWifiOpen(false)} />
    </SafeAreaView>
  );
}

function GradientAvatar({ initials, from, to }: { initials: string; from: string; to: string }) {
  // Gradient ids are document-wide on the web: each avatar has its own.
  const id = `avatar${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View style={styles.avatar}>
      <Svg width={AVATAR} height={AVATAR} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Circle cx={AVATAR / 2} cy={AVATAR / 2} r={AVATAR / 2} fill={`url(#${id})`} />
      </Svg>
      <Text style={styles.initials}>{initials}</Text>
    </View>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <View style={styles.section}>
      <Text
        style={[
          [styles.sectionLabel, { letterSpacing: tracking(1.5) }],
          { color: colors.textLabel },
        ]}
      >
        {label}
      </Text>
      <View
        style={[
          styles.sectionCard,
          { backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const AVATAR = 76;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  headerRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  title: { flex: 1, fontSize: 26, fontWeight: '800' },
  editPlate: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userCard: { alignItems: 'center', borderWidth: 1, borderRadius: 20, padding: 20, gap: 6 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  initials: { color: WHITE, fontSize: 26, fontWeight: '800' },
  name: { fontSize: 20, fontWeight: '700' },
  phone: { fontSize: 14 },
  roleBadge: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, marginTop: 4 },
  roleText: { fontSize: 12, fontWeight: '800' },
  section: { marginTop: 24 },
  sectionLabel: { fontSize: 11, fontWeight: '700', marginBottom: 8 },
  sectionCard: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  logout: {
    marginTop: 28,
    height: 54,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutText: { fontSize: 16, fontWeight: '700' },
});
