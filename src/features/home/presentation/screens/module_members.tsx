import { useLingui } from '@lingui/react/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { tracking } from '#/core/i18n/tracking';
import { ADMIN_AMBER, WHITE, withOpacity } from '#/core/constants/app_colors';
import { AppRadii, type AppColorScheme } from '#/core/theme/app_theme';
import { initialsOf } from '#/core/utils/initials';
import { TEXT_LINK_HIT_SLOP } from '#/core/widgets/tap_target';
import type { DeviceMemberModel } from '#/features/devices/data/models/device_info_model';
import { CrownBadge } from '#/features/home/presentation/widgets/crown_badge';

/** Member avatars take their colour from this palette by their phone number. */
const AVATAR_PALETTE = ['#4F7CFF', '#F5B942', '#4ADE80', '#F87171', '#A78BFA', '#38BDF8'] as const;

/** The avatar colour of a phone number: the sum of its UTF-16 code units picks the entry. */
export function avatarColor(phoneNumber: string): string {
  let sum = 0;
  for (let i = 0; i < phoneNumber.length; i++) sum += phoneNumber.charCodeAt(i);
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length]!;
}

/** The people with access to the module; admins may add one. */
export const ModuleMembersCard = memo(function ModuleMembersCard({
  members,
  loading,
  error,
  onRetry,
  isAdmin,
  onAdd,
  colors,
}: {
  members: readonly DeviceMemberModel[] | undefined;
  loading: boolean;
  /** Why the module's record could not be read; undefined when it was. */
  error?: string;
  onRetry: () => void;
  isAdmin: boolean;
  onAdd: () => void;
  colors: AppColorScheme;
}) {
  const { t } = useLingui();
  let body: React.ReactNode;
  if (loading) {
    body = <ActivityIndicator color={colors.primary} accessibilityLabel={t`Loading members`} />;
  } else if (error !== undefined) {
    body = (
      <View style={styles.error}>
        <Text style={[styles.errorText, { color: colors.textSecondary }]}>
          {t`Could not load the module’s details: ${error}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={[styles.retry, { borderColor: colors.primary }]}
        >
          <Text style={[styles.retryText, { color: colors.primaryText }]}>{t`Retry`}</Text>
        </Pressable>
      </View>
    );
  } else if (members && members.length > 0) {
    body = members.map((member, index) => (
      <React.Fragment key={`${member.phoneNumber}-${index}`}>
        {index > 0 && <View style={[styles.divider, { backgroundColor: colors.divider }]} />}
        <_MemberRow member={member} colors={colors} />
      </React.Fragment>
    ));
  } else {
    body = <Text style={[styles.noMembers, { color: colors.textMuted }]}>{t`No members yet`}</Text>;
  }
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.cardHeader}>
        <MaterialCommunityIcons name="account-group-outline" size={20} color={colors.primary} />
        <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{t`Members`}</Text>
        {isAdmin && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`Add member`}
            onPress={onAdd}
            hitSlop={TEXT_LINK_HIT_SLOP}
            style={[styles.addPill, { backgroundColor: withOpacity(colors.primary, 0.15) }]}
          >
            <Text style={[styles.addPillText, { color: colors.primaryText }]}>{t`+ Add`}</Text>
          </Pressable>
        )}
      </View>
      {body}
    </View>
  );
});

/** A named member shows their initials; one without a name the last four digits of the number. */
function _MemberRow({ member, colors }: { member: DeviceMemberModel; colors: AppColorScheme }) {
  const admin = member.role === 'admin';
  const name = member.name;
  return (
    <View style={styles.memberRow}>
      <View>
        <View
          style={[
            styles.avatar,
            { backgroundColor: avatarColor(member.phoneNumber) },
            admin && { borderColor: ADMIN_AMBER, borderWidth: 2 },
          ]}
        >
          <Text style={[styles.avatarText, name !== undefined && styles.initials]}>
            {name !== undefined ? initialsOf(name) : member.phoneNumber.slice(-4)}
          </Text>
        </View>
        {admin && <CrownBadge size={16} />}
      </View>
      <View style={styles.memberText}>
        <Text style={[styles.memberPhone, { color: colors.textPrimary }]}>
          {name ?? member.phoneNumber}
        </Text>
        {name !== undefined && (
          <Text style={[styles.memberNumber, { color: colors.textSecondary }]}>
            {member.phoneNumber}
          </Text>
        )}
        <Text
          style={[
            [styles.rolePill, { letterSpacing: tracking(0.8) }],
            { color: admin ? colors.adminText : colors.primaryText },
          ]}
        >
          {member.role.toUpperCase()}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: AppRadii.card, borderWidth: 1, padding: 16, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', flex: 1 },
  addPill: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 5 },
  addPillText: { fontSize: 13, fontWeight: '700' },
  noMembers: { textAlign: 'center', paddingVertical: 8 },
  error: { gap: 10, alignItems: 'center' },
  errorText: { textAlign: 'center', fontSize: 14 },
  retry: {
    minHeight: 48,
    minWidth: 96,
    borderWidth: 1,
    borderRadius: AppRadii.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  retryText: { fontSize: 15, fontWeight: '700' },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: WHITE, fontSize: 12, fontWeight: '700' },
  initials: { fontSize: 15 },
  memberText: { gap: 3 },
  memberPhone: { fontSize: 15, fontWeight: '600' },
  memberNumber: { fontSize: 13 },
  rolePill: { fontSize: 11, fontWeight: '700' },
});
