/*
 * Resolves which society to show, loads its members and lists them with admins above everyone
 * else. MembersScreen settles the society id and passes it with the signed-in user to MembersView,
 * which owns the list, the loading and error state, and the role, removal and add flows. Each
 * render derives the rows from the member list, so an edit to that list is enough to move a card
 * between sections or change the counts. Changes go through the repository first and reach local
 * state only after it succeeds. Cards hold no member state; they get callbacks only when the
 * action is allowed.
 */
import { useLingui } from '@lingui/react/macro';
import { plural } from '@lingui/core/macro';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationRouteContext } from '@react-navigation/native';
import React, { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOnline } from '#/core/services/use_online';
import { OfflineNote } from '#/core/widgets/offline_note';
import { tracking } from '#/core/i18n/tracking';
import { formatMonthYear } from '#/core/i18n/format';
import { roleBadge } from '#/core/i18n/roles';
import { APP_BAR_BUTTON_PADDING, AppBar } from '#/core/widgets/app_bar';
import { useContainerState, useLookup } from '#/core/bloc/scope';
import { displayMessage } from '#/core/errors/app_exception';
import { MissingExtraView } from '#/core/router/fallback_screens';
import type { RouteParams } from '#/core/router/routes';
import { withOpacity } from '#/core/constants/app_colors';
import { useAppColors, type AppColorScheme } from '#/core/theme/app_theme';
import { initialsOf } from '#/core/utils/initials';
import { displayMobile } from '#/core/utils/phone';
import { useConfirm } from '#/core/widgets/confirm_dialog';
import { ButtonVariant, CustomButton } from '#/core/widgets/custom_button';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { hitSlopFor } from '#/core/widgets/tap_target';
import { useShownRef } from '#/core/widgets/use_shown';
import type { UserModel } from '#/features/auth/data/models/user_model';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated, AuthInitial } from '#/features/auth/presentation/bloc/auth_state';
import type { SocietyMemberModel } from '#/features/profile/data/models/society_member_model';
import { SocietyRepository } from '#/features/profile/data/repositories/society_repository';
import { AddMemberSheet } from '#/features/profile/presentation/widgets/add_member_sheet';

/**
 * Both ways of opening the screen end in the same view: a caller may render it directly with an
 * id, or a route may carry the id as its extra.
 */
export interface MembersScreenProps {
  /**
   * The society to list. Without it the route's extra object is used, and
   * without that the signed-in user's own society (so a reload of the page
   * still shows the list).
   */
  societyId?: string;
}

/** The members of one society, admins first, with the admin actions for admins. */
export function MembersScreen({ societyId: given }: MembersScreenProps) {
  // Read from the context, not with useRoute, because useRoute throws outside a navigator's screen
  // while the context just gives undefined. The optional chaining below relies on that.
  const route = useContext(NavigationRouteContext);
  const extra = (route?.params as RouteParams | undefined)?.extra;
  const auth = useContainerState(useLookup(AuthBloc));
  // Stays undefined in any auth state other than AuthAuthenticated. With an id from the prop or
  // route the list still shows then, but without admin actions, since canManage needs a user.
  const user = auth instanceof AuthAuthenticated ? auth.user : undefined;
  // The prop wins, then a route extra that is a string, then the user's own society. An extra of
  // another type is ignored and falls through to the user. The || undefined turns a blank
  // societyId on the user into undefined, so the check below catches it.
  const societyId = given ?? (typeof extra === 'string' ? extra : user?.societyId || undefined);
  if (societyId === undefined) {
    // Opened by its address: the session is still being restored.
    if (auth instanceof AuthInitial) return <RestoringView />;
    return <MissingExtraView tab="PROFILE" />;
  }
  // There is no key here, so a different societyId reuses the mounted view and its state; the
  // change reaches the list through the identity of load.
  return <MembersView societyId={societyId} user={user} />;
}

function RestoringView() {
  const { t } = useLingui();
  const colors = useAppColors();
  return (
    <SafeAreaView style={[styles.page, styles.center, { backgroundColor: colors.background }]}>
      <ActivityIndicator color={colors.primary} accessibilityLabel={t`Loading`} />
    </SafeAreaView>
  );
}

/**
 * One FlatList renders three sorts of row, told apart by kind, so the chips and section labels
 * scroll with the cards. A new kind needs a case in renderRow too.
 */
type Row =
  | { kind: 'chips'; key: string }
  | { kind: 'label'; key: string; text: string; color: string }
  | { kind: 'member'; key: string; member: SocietyMemberModel };

function MembersView({ societyId, user }: { societyId: string; user: UserModel | undefined }) {
  const { t } = useLingui();
  const colors = useAppColors();
  const snackBar = useSnackBar();
  // The lazy initialiser builds one repository per mounted view. A new one on every render would
  // change load each time, and the effect that depends on load would fetch without end.
  const [repository] = useState(() => new SocietyRepository());
  const [members, setMembers] = useState<readonly SocietyMemberModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [addOpen, setAddOpen] = useState(false);
  const { ask, dialog: confirmDialog } = useConfirm();
  // Read after every await below, so that an answer arriving when the view is no longer shown sets
  // no state and opens no snack bar.
  const mounted = useShownRef();

  // The backend refuses members every change; they see the list only.
  const canManage = user?.role === 'admin';
  // Matches by user id or by phone number. The phone match covers a member record that has no
  // userId; when userId is set but differs, an equal phone still counts as self.
  const isSelf = useCallback(
    (m: SocietyMemberModel) =>
      user !== undefined &&
      ((m.userId !== undefined && m.userId === user.id) || m.phoneNumber === user.mobile),
    [user],
  );

  // Fetches the whole list and replaces the old one. Serves the first load, Retry, pull to refresh
  // and the reload after adding a member. It handles a failed fetch itself by storing the message
  // in error, which is why callers can drop the promise.
  const load = useCallback(async () => {
    setLoading(true);
    // Cleared before the request so a successful retry doesn't leave the old message behind; body
    // checks error before it looks at the members.
    setError('');
    try {
      const list = await repository.getMembers(societyId);
      if (!mounted.current) return;
      setMembers(list);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(displayMessage(e));
      setLoading(false);
    }
  }, [repository, societyId, mounted]);

  // Runs on mount and again whenever load changes identity, which a new societyId causes.
  useEffect(() => {
    void load();
  }, [load]);

  const showFailure = (e: unknown) =>
    snackBar.show(displayMessage(e), { backgroundColor: colors.danger });

  // Flips the role: an admin becomes a member and a member an admin. Asks first, then calls the
  // repository, and touches the list only with the record it returns, so a failed call leaves the
  // card as it was.
  const changeRole = async (member: SocietyMemberModel) => {
    const newRole = member.isAdmin ? 'member' : 'admin';
    const title = member.isAdmin ? t`Remove admin rights` : t`Make admin`;
    const phone = member.phoneNumber;
    const confirmed = await ask({
      title,
      message: newRole === 'admin' ? t`Change ${phone} to Admin?` : t`Change ${phone} to Member?`,
      confirmLabel: title,
      confirmColor: newRole === 'admin' ? colors.warning : colors.primary,
    });
    // The dialog can stay open for any length of time, so the view is checked again before the
    // request is sent.
    if (!confirmed || !mounted.current) return;
    try {
      const updated = await repository.updateMemberRole(member.id, newRole, societyId);
      if (!mounted.current) return;
      // Works on the current list, not the one captured before the awaits, since a reload may have
      // replaced it meanwhile. The record is swapped at its own index; if the id is gone, the same
      // array is returned and nothing changes. The card still jumps to the other section, because
      // rows are grouped by isAdmin.
      setMembers((list) => {
        const i = list.findIndex((m) => m.id === member.id);
        return i < 0 ? list : [...list.slice(0, i), updated, ...list.slice(i + 1)];
      });
    } catch (e) {
      if (mounted.current) showFailure(e);
    }
  };

  // Same order as changeRole: confirm, request, then local change. The row disappears only once
  // the repository call has resolved, so no undo is needed on failure.
  const deleteMember = async (member: SocietyMemberModel) => {
    const phone = member.phoneNumber;
    const confirmed = await ask({
      title: t`Remove Member`,
      message: t`Remove ${phone} from the society? This cannot be undone.`,
      confirmLabel: t`Remove`,
      confirmColor: colors.danger,
    });
    if (!confirmed || !mounted.current) return;
    try {
      await repository.deleteMember(member.id, societyId);
      if (!mounted.current) return;
      setMembers((list) => list.filter((m) => m.id !== member.id));
    } catch (e) {
      if (mounted.current) showFailure(e);
    }
  };

  // Stable callbacks for the memoised cards; each call runs the latest handler.
  const handlers = useRef({ changeRole, deleteMember });
  // No dependency array, so the ref is refreshed after every render. The handlers close over
  // render values such as societyId and colors, and a stale one would act on old values.
  useEffect(() => {
    handlers.current = { changeRole, deleteMember };
  });
  // The empty dependency list keeps the function identical across renders, which lets memo on
  // MemberCard skip cards whose other props didn't change either.
  const onRole = useCallback((m: SocietyMemberModel) => void handlers.current.changeRole(m), []);
  const onDelete = useCallback(
    (m: SocietyMemberModel) => void handlers.current.deleteMember(m),
    [],
  );

  // An undefined phone means the sheet closed with nothing added, so only the flag is reset.
  // Otherwise the list is fetched again, as the sheet hands back just a phone number and not a
  // full member record.
  const onAddClosed = (addedPhone: string | undefined) => {
    setAddOpen(false);
    if (addedPhone === undefined || !mounted.current) return;
    const shownPhone = displayMobile(addedPhone);
    snackBar.show(t`${shownPhone} added`, { backgroundColor: colors.success });
    void load();
  };

  const online = useOnline();
  const admins = members.filter((m) => m.isAdmin);
  const others = members.filter((m) => !m.isAdmin);
  // Built in display order. For a list of member A, admin B, member C the rows are chips, ADMINS,
  // B, MEMBERS, A, C, and the chips count 3, 1 and 2. A group with nobody in it gets no label.
  const rows: Row[] = [{ kind: 'chips', key: 'chips' }];
  if (admins.length > 0) {
    rows.push({ kind: 'label', key: 'admins', text: t`ADMINS`, color: colors.textLabel });
    // The m- prefix keeps member keys apart from the fixed keys chips, admins and members, as
    // FlatList needs every key to be unique. filter keeps the order the repository returned within
    // each group.
    for (const m of admins) rows.push({ kind: 'member', key: `m-${m.id}`, member: m });
  }
  if (others.length > 0) {
    rows.push({ kind: 'label', key: 'members', text: t`MEMBERS`, color: colors.textLabel });
    for (const m of others) rows.push({ kind: 'member', key: `m-${m.id}`, member: m });
  }

  const total = members.length;
  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'chips':
        return (
          <View style={styles.chips}>
            <CountChip text={t`${total} total`} color={colors.primary} ink={colors.primaryText} />
            <CountChip
              text={plural(admins.length, { one: '# admin', other: '# admins' })}
              color={colors.warning}
              ink={colors.warningText}
            />
            <CountChip
              text={plural(others.length, { one: '# member', other: '# members' })}
              color={colors.textMuted}
              ink={colors.textSecondary}
            />
            {canManage && <OfflineNote style={styles.offline} />}
          </View>
        );
      case 'label':
        return <SectionLabel text={item.text} color={item.color} />;
      // Withholding the callbacks is what hides the buttons. An admin gets none on their own card,
      // so they can't demote or remove themselves from this list.
      case 'member': {
        // Role changes and removals are off while the phone has no network (the note says so).
        const actionable = canManage && online && !isSelf(item.member);
        return (
          <MemberCard
            member={item.member}
            colors={colors}
            isSelf={isSelf(item.member)}
            onRole={actionable ? onRole : undefined}
            onDelete={actionable ? onDelete : undefined}
          />
        );
      }
    }
  };

  // The order of the branches matters: loading hides an earlier error or list, and an error hides
  // members still held from an earlier load. The empty message therefore appears only after a load
  // that succeeded.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} accessibilityLabel={t`Loading`} />
      </View>
    );
  } else if (error) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="error-outline" size={48} color={colors.danger} />
        <Text style={[styles.centerText, { color: colors.textSecondary }]}>{error}</Text>
        <View style={styles.retry}>
          <CustomButton label={t`Retry`} variant={ButtonVariant.primary} onPressed={load} />
        </View>
      </View>
    );
  } else if (members.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="group" size={56} color={colors.textMuted} />
        <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>{t`No members yet`}</Text>
        {canManage && (
          <Text style={[styles.centerText, { color: colors.textMuted }]}>
            {t`Tap + to add the first member.`}
          </Text>
        )}
      </View>
    );
  } else {
    // refreshing stays false because load sets loading at once, which swaps the whole list for the
    // centred spinner; the pull indicator has nothing left to show.
    body = (
      <FlatList
        data={rows}
        testID="members-list"
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={load} tintColor={colors.primary} />
        }
      />
    );
  }

  // The sheet and the dialog sit beside body, so they survive its switch between spinner, error
  // and list. The sheet is mounted only while addOpen is true and so starts afresh each time it
  // opens.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar
        title={t`Society Members`}
        trailing={
          canManage && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t`Add member`}
              onPress={() => setAddOpen(true)}
              hitSlop={8}
              style={styles.appBarButton}
            >
              <MaterialIcons name="person-add" size={24} color={colors.primary} />
            </Pressable>
          )
        }
      />
      {body}
      {addOpen && <AddMemberSheet societyId={societyId} onClosed={onAddClosed} />}
      {confirmDialog}
    </SafeAreaView>
  );
}

/** A count on a tint of `color`, its text in `ink` (the readable shade of the same hue). */
function CountChip({ text, color, ink = color }: { text: string; color: string; ink?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.15) }]}>
      <Text style={[styles.chipText, { color: ink }]}>{text}</Text>
    </View>
  );
}

function SectionLabel({ text, color }: { text: string; color: string }) {
  return (
    <Text style={[[styles.sectionLabel, { letterSpacing: tracking(1.5) }], { color }]}>{text}</Text>
  );
}

/**
 * onRole and onDelete are optional on purpose: leaving one out removes its button from the card.
 */
interface MemberCardProps {
  member: SocietyMemberModel;
  colors: AppColorScheme;
  isSelf: boolean;
  onRole?: (member: SocietyMemberModel) => void;
  onDelete?: (member: SocietyMemberModel) => void;
}

/**
 * memo compares props shallowly, so a card renders again when its member object is replaced, as
 * changeRole does, or when its callbacks appear or vanish with the network state.
 */
const MemberCard = memo(function MemberCard({
  member,
  colors,
  isSelf,
  onRole,
  onDelete,
}: MemberCardProps) {
  const { t } = useLingui();
  // One role colour drives the avatar and the badge: a 15% tint as the background, with textShade
  // supplying the text colour on it.
  const roleColor = member.isAdmin ? colors.warning : colors.primary;
  const roleInk = colors.textShade(roleColor);
  const phone = member.phoneNumber;
  // A named member reads by name, with the number under it and the initials in the avatar.
  const name = member.name;
  // Month and year in the phone's own time, as the date was read (a date-only text is local
  // midnight of that day, so it never moves).
  const joined = formatMonthYear(member.joinedAt);
  return (
    <View
      accessibilityLabel={name !== undefined ? t`Member ${name}, ${phone}` : t`Member ${phone}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={[styles.avatar, { backgroundColor: withOpacity(roleColor, 0.15) }]}>
        <Text style={[styles.avatarText, { color: roleInk }]}>
          {name !== undefined ? initialsOf(name) : phone.length > 4 ? phone.slice(-4) : phone}
        </Text>
      </View>
      <View style={styles.cardBody}>
        <Text style={[styles.phone, { color: colors.textPrimary }]} numberOfLines={1}>
          {name ?? phone}
          {isSelf ? <Text style={{ color: colors.textMuted }}>{' ' + t`(you)`}</Text> : null}
        </Text>
        {name !== undefined && (
          <Text style={[styles.number, { color: colors.textSecondary }]} numberOfLines={1}>
            {phone}
          </Text>
        )}
        <View style={styles.cardMeta}>
          <View style={[styles.badge, { backgroundColor: withOpacity(roleColor, 0.15) }]}>
            <Text
              style={[[styles.badgeText, { letterSpacing: tracking(0.8) }], { color: roleInk }]}
            >
              {roleBadge(member.role)}
            </Text>
          </View>
          <Text style={[styles.joined, { color: colors.textMuted }]}>{t`Joined ${joined}`}</Text>
        </View>
      </View>
      {onRole && (
        <ActionButton
          icon={member.isAdmin ? 'person-remove' : 'admin-panel-settings'}
          color={colors.warning}
          tooltip={member.isAdmin ? t`Remove admin` : t`Make admin`}
          onTap={() => onRole(member)}
        />
      )}
      {onDelete && (
        <ActionButton
          icon="delete-outline"
          color={colors.danger}
          tooltip={t`Remove from society`}
          onTap={() => onDelete(member)}
        />
      )}
    </View>
  );
});

/**
 * An icon-only button. The tooltip text doubles as its accessibility label, and a long press shows
 * it on screen without running onTap.
 */
function ActionButton({
  icon,
  color,
  tooltip,
  onTap,
}: {
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails type checking.
   */
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  tooltip: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const [tipShown, setTipShown] = useState(false);
  // Hides the tooltip 1.5 seconds after it appears. The cleanup cancels the timer if the button
  // unmounts first, for example when its member is removed. A second long press while it shows
  // changes no state and doesn't extend the time.
  useEffect(() => {
    if (!tipShown) return;
    const timer = setTimeout(() => setTipShown(false), 1500);
    return () => clearTimeout(timer);
  }, [tipShown]);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={onTap}
        onLongPress={() => setTipShown(true)}
        hitSlop={hitSlopFor(38, 38)}
        style={[styles.action, { backgroundColor: withOpacity(color, 0.12) }]}
      >
        <MaterialIcons name={icon} size={20} color={color} />
      </Pressable>
      {tipShown && (
        <View
          pointerEvents="none"
          style={[styles.tooltip, { backgroundColor: colors.textPrimary }]}
        >
          <Text style={[styles.tooltipText, { color: colors.surface }]}>{tooltip}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Some sizes depend on each other. The action button is 38 square, matching the hitSlopFor(38, 38)
 * call, and the tooltip's bottom of 44 puts it 6 above that button. The avatar's radius of 24 is
 * half its 48 side, which makes it a circle. The offline note's full width, with wrapping on
 * chips, pushes it onto its own line below the counts.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBarButton: { padding: APP_BAR_BUTTON_PADDING },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { fontSize: 14, textAlign: 'center' },
  emptyTitle: { fontSize: 17, fontWeight: '700' },
  retry: { alignSelf: 'stretch', marginTop: 8 },
  list: { padding: 16, paddingBottom: 32 },
  chips: { flexDirection: 'row', gap: 8, marginBottom: 16, flexWrap: 'wrap' },
  offline: { width: '100%' },
  chip: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 12, fontWeight: '700' },
  sectionLabel: {
    fontSize: 11,
    fontWeight: '700',
    marginTop: 8,
    marginBottom: 8,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
    marginBottom: 10,
    gap: 10,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 13, fontWeight: '800' },
  cardBody: { flex: 1, gap: 6 },
  phone: { fontSize: 15, fontWeight: '600' },
  number: { fontSize: 13 },
  cardMeta: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: '800' },
  joined: { fontSize: 12 },
  action: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tooltip: {
    position: 'absolute',
    bottom: 44,
    right: 0,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipText: { fontSize: 12, width: 140, textAlign: 'right' },
});
