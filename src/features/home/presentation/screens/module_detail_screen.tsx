import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  provide,
  ScopeProvider,
  useContainerListener,
  useContainerSelector,
  useLookup,
  useScope,
} from '#/core/bloc/scope';
import { ADMIN_AMBER, WHITE, withOpacity } from '#/core/constants/app_colors';
import { displayMessage } from '#/core/errors/app_exception';
import { MissingExtraView, useRouteExtra } from '#/core/router/fallback_screens';
import { useRouter } from '#/core/router/router_context';
import { AppRadii, useAppColors, type AppColorScheme } from '#/core/theme/app_theme';
import { FormError } from '#/core/widgets/form_error';
import { usePullToRefresh } from '#/core/widgets/pull_to_refresh';
import { useShownRef } from '#/core/widgets/use_shown';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { toE164 } from '#/core/utils/phone';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import type {
  DeviceInfoModel,
  DeviceMemberModel,
} from '#/features/devices/data/models/device_info_model';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { MotorStatus, type PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { LoadHomeData, RefreshStatus } from '#/features/home/presentation/bloc/home_event';
import { HomeLoaded, type HomeState } from '#/features/home/presentation/bloc/home_state';
import { CrownBadge } from '#/features/home/presentation/widgets/crown_badge';
import { PumpControlCard } from '#/features/home/presentation/widgets/pump_control_card';
import { formatCurrent, formatVoltage } from '#/features/home/presentation/widgets/reading_format';
import { VoltageCurrentCard } from '#/features/home/presentation/widgets/voltage_current_card';
import { SocietyRepository } from '#/features/profile/data/repositories/society_repository';

const isDevice = (value: unknown): value is DeviceModel => value instanceof DeviceModel;

/** Member avatars take their colour from this palette by their phone number. */
const AVATAR_PALETTE = ['#4F7CFF', '#F5B942', '#4ADE80', '#F87171', '#A78BFA', '#38BDF8'] as const;

/** How long a breach stays announced. */
const BREACH_SNACK_MS = 6000;

/** "Overcurrent & undercurrent detected", "Overcurrent detected" or "Undercurrent detected". */
export function breachText(status: Pick<PumpStatusModel, 'ocBreached' | 'ucBreached'>): string {
  if (status.ocBreached && status.ucBreached) return 'Overcurrent & undercurrent detected';
  return status.ocBreached ? 'Overcurrent detected' : 'Undercurrent detected';
}

/** "2 pumps · 3-Phase · 1.5 HP"; the HP always keeps a decimal part. */
export function pumpLine(noOfPump: number, phase: string, hpOfPump: number): string {
  const hp = Number.isInteger(hpOfPump) ? hpOfPump.toFixed(1) : String(hpOfPump);
  return `${noOfPump} pump${noOfPump > 1 ? 's' : ''} · ${phase} · ${hp} HP`;
}

/** The avatar colour of a phone number: the sum of its UTF-16 code units picks the entry. */
export function avatarColor(phoneNumber: string): string {
  let sum = 0;
  for (let i = 0; i < phoneNumber.length; i++) sum += phoneNumber.charCodeAt(i);
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length]!;
}

interface SignedInUser {
  readonly id: string;
  readonly name: string;
  readonly societyId: string;
  readonly societyCode: string;
}

const NO_USER: SignedInUser = { id: '', name: '', societyId: '', societyCode: '' };

function signedInUser(state: unknown): SignedInUser {
  if (!(state instanceof AuthAuthenticated)) return NO_USER;
  const { id, name, societyId, societyCode } = state.user;
  return { id, name, societyId, societyCode };
}

/**
 * The live view of one module, opened from a card of the home list with
 * the module's `DeviceModel`. It owns the module's `HomeBloc` for as long as
 * it is shown.
 */
export function ModuleDetailScreen() {
  const device = useRouteExtra(isDevice);
  if (!device) return <MissingExtraView tabLabel="HOME" />;
  return <_ModuleDetail device={device} />;
}

const _ModuleDetail = function ModuleDetail({ device }: { device: DeviceModel }) {
  const parent = useScope();
  const auth = useLookup(AuthBloc);
  const [bloc] = useState(() => {
    const created = new HomeBloc();
    const user = signedInUser(auth.state);
    created.add(new LoadHomeData(user.name, device.serialNumber, user.societyCode, user.id));
    return created;
  });
  const scope = useMemo(() => parent.child([provide(HomeBloc, () => bloc)]), [parent, bloc]);

  useEffect(() => {
    // Nothing polls in the background; back in front, the status is read at once.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') bloc.resumeRefresh();
      else bloc.pauseRefresh();
    });
    return () => {
      subscription.remove();
      bloc.close();
    };
  }, [bloc]);

  return (
    <ScopeProvider scope={scope}>
      <_ModuleDetailView device={device} bloc={bloc} />
    </ScopeProvider>
  );
};

/** Announces command failures and breaches, each once when it starts. */
function useHomeNotifications(bloc: HomeBloc, serialNumber: string) {
  const colors = useAppColors();
  const snackBar = useSnackBar();
  const previous = useRef<HomeState>(bloc.state);
  useContainerListener(bloc, (state) => {
    const before = previous.current;
    previous.current = state;
    if (!(state instanceof HomeLoaded)) return;
    const hadError = before instanceof HomeLoaded && before.motorError !== undefined;
    if (state.motorError !== undefined && !hadError) {
      snackBar.show(`Motor command failed: ${state.motorError}`, {
        backgroundColor: colors.danger,
      });
    }
    const hadBreach = before instanceof HomeLoaded && before.status.isBreached;
    if (state.status.isBreached && !hadBreach) {
      snackBar.show(`⚠️ ${breachText(state.status)} on ${serialNumber}`, {
        backgroundColor: colors.danger,
        durationMs: BREACH_SNACK_MS,
      });
    }
  });
}

const _ModuleDetailView = function ModuleDetailView({
  device,
  bloc,
}: {
  device: DeviceModel;
  bloc: HomeBloc;
}) {
  const colors = useAppColors();
  const router = useRouter();
  const devices = useLookup(DeviceRepository);
  const user = useContainerSelector(useLookup(AuthBloc), signedInUser);
  const [societyRepository] = useState(() => new SocietyRepository());
  const [info, setInfo] = useState<DeviceInfoModel | undefined>(undefined);
  const [loadingInfo, setLoadingInfo] = useState(true);
  const [addingMember, setAddingMember] = useState(false);
  const shown = useShownRef();

  useHomeNotifications(bloc, device.serialNumber);

  const loadInfo = useCallback(async () => {
    setLoadingInfo(true);
    try {
      const next = await devices.fetchDeviceInfo(device.serialNumber);
      if (!shown.current) return;
      setInfo(next);
    } catch {
      // The previous record stays; the live part keeps working.
    }
    if (shown.current) setLoadingInfo(false);
  }, [devices, device.serialNumber, shown]);

  useEffect(() => {
    void loadInfo();
  }, [loadInfo]);

  const refreshAll = useCallback(() => {
    bloc.add(new RefreshStatus());
    return loadInfo();
  }, [bloc, loadInfo]);
  const { refreshControl } = usePullToRefresh(refreshAll);

  const me = user.id ? info?.members.find((m) => m.userId === user.id) : undefined;
  const isAdmin = me ? me.isAdmin : device.isAdmin;
  const module = info?.module;
  const openAddMember = useCallback(() => setAddingMember(true), []);
  const openHistory = useCallback(
    () => router.push('/home/module-detail/history', device.serialNumber),
    [router, device.serialNumber],
  );

  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to all modules"
          onPress={() => router.back()}
          style={styles.back}
        >
          <MaterialCommunityIcons name="arrow-left" size={22} color={colors.textSecondary} />
          <Text style={[styles.backText, { color: colors.textSecondary }]}>All modules</Text>
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
          {device.serialNumber}
        </Text>
        {module && (
          <Text style={[styles.pumpLine, { color: colors.textSecondary }]}>
            {pumpLine(module.noOfPump, module.phase, module.hpOfPump)}
          </Text>
        )}
        <_BreachBanner bloc={bloc} colors={colors} />
        {module && <_InfoCard info={info} colors={colors} />}
        <_Readings bloc={bloc} colors={colors} />
        <_PumpSection bloc={bloc} colors={colors} />
        <_MembersCard
          members={info?.members}
          loading={loadingInfo}
          isAdmin={isAdmin}
          onAdd={openAddMember}
          colors={colors}
        />
        <_ActivityCard onOpen={openHistory} colors={colors} />
      </ScrollView>
      <_AddMemberSheet
        visible={addingMember}
        serialNumber={device.serialNumber}
        societyId={user.societyId}
        repository={societyRepository}
        onClose={() => setAddingMember(false)}
        onAdded={loadInfo}
      />
    </SafeAreaView>
  );
};

const _BreachBanner = function BreachBanner({
  bloc,
  colors,
}: {
  bloc: HomeBloc;
  colors: AppColorScheme;
}) {
  const text = useContainerSelector(bloc, (s) =>
    s instanceof HomeLoaded && s.status.isBreached ? breachText(s.status) : undefined,
  );
  if (text === undefined) return null;
  return (
    <View accessibilityRole="alert" style={[styles.banner, { backgroundColor: colors.danger }]}>
      <MaterialCommunityIcons name="alert" size={18} color={WHITE} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
};

/** The live readings; redrawn only when a reading or the motor state changes. */
const _Readings = function Readings({ bloc, colors }: { bloc: HomeBloc; colors: AppColorScheme }) {
  const readings = useContainerSelector(bloc, (s) =>
    s instanceof HomeLoaded
      ? {
          voltage: formatVoltage(s.status.voltage),
          current: formatCurrent(s.status.current),
          running: s.status.motorStatus === MotorStatus.on,
        }
      : undefined,
  );
  return (
    <View style={styles.readings}>
      <VoltageCurrentCard
        label="VOLTAGE"
        value={readings?.voltage ?? '—'}
        unit="V"
        caption="Normal range"
        icon="⚡"
        accentColor={colors.success}
      />
      <VoltageCurrentCard
        label="CURRENT"
        value={readings?.current ?? '—'}
        unit="A"
        caption={readings ? (readings.running ? 'Motor running' : 'Motor idle') : '—'}
        icon="🌊"
        accentColor={colors.primary}
      />
    </View>
  );
};

const _PumpSection = function PumpSection({
  bloc,
  colors,
}: {
  bloc: HomeBloc;
  colors: AppColorScheme;
}) {
  const pump = useContainerSelector(bloc, (s) =>
    s instanceof HomeLoaded ? { status: s.status, commandPending: s.commandPending } : undefined,
  );
  if (!pump) {
    return (
      <View style={[styles.placeholder, { backgroundColor: colors.surface }]}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading pump status" />
      </View>
    );
  }
  return <PumpControlCard status={pump.status} commandPending={pump.commandPending} />;
};

const _InfoCard = memo(function _InfoCard({
  info,
  colors,
}: {
  info: DeviceInfoModel | undefined;
  colors: AppColorScheme;
}) {
  const module = info?.module;
  if (!module) return null;
  const address = [module.address, module.wingBlock].filter((part) => part !== '').join(', ');
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <_InfoRow icon="map-marker-outline" label="Address" value={address} colors={colors} />
      {module.district !== '' && (
        <>
          <View style={[styles.divider, { backgroundColor: colors.divider }]} />
          <_InfoRow
            icon="map-outline"
            label="Location"
            value={`${module.district}, ${module.state} – ${module.pincode}`}
            colors={colors}
          />
        </>
      )}
    </View>
  );
});

function _InfoRow({
  icon,
  label,
  value,
  colors,
}: {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  value: string;
  colors: AppColorScheme;
}) {
  return (
    <View style={styles.infoRow}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.primary} />
      <View style={styles.infoText}>
        <Text style={[styles.infoLabel, { color: colors.textMuted }]}>{label.toUpperCase()}</Text>
        <Text style={[styles.infoValue, { color: colors.textPrimary }]}>{value}</Text>
      </View>
    </View>
  );
}

const _MembersCard = memo(function _MembersCard({
  members,
  loading,
  isAdmin,
  onAdd,
  colors,
}: {
  members: readonly DeviceMemberModel[] | undefined;
  loading: boolean;
  isAdmin: boolean;
  onAdd: () => void;
  colors: AppColorScheme;
}) {
  let body: React.ReactNode;
  if (loading) {
    body = <ActivityIndicator color={colors.primary} accessibilityLabel="Loading members" />;
  } else if (members && members.length > 0) {
    body = members.map((member, index) => (
      <React.Fragment key={`${member.phoneNumber}-${index}`}>
        {index > 0 && <View style={[styles.divider, { backgroundColor: colors.divider }]} />}
        <_MemberRow member={member} colors={colors} />
      </React.Fragment>
    ));
  } else {
    body = <Text style={[styles.noMembers, { color: colors.textMuted }]}>No members yet</Text>;
  }
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.cardHeader}>
        <MaterialCommunityIcons name="account-group-outline" size={20} color={colors.primary} />
        <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>Members</Text>
        {isAdmin && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add member"
            onPress={onAdd}
            style={[styles.addPill, { backgroundColor: withOpacity(colors.primary, 0.15) }]}
          >
            <Text style={[styles.addPillText, { color: colors.primary }]}>+ Add</Text>
          </Pressable>
        )}
      </View>
      {body}
    </View>
  );
});

function _MemberRow({ member, colors }: { member: DeviceMemberModel; colors: AppColorScheme }) {
  const admin = member.role === 'admin';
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
          <Text style={styles.avatarText}>{member.phoneNumber.slice(-4)}</Text>
        </View>
        {admin && <CrownBadge size={16} />}
      </View>
      <View style={styles.memberText}>
        <Text style={[styles.memberPhone, { color: colors.textPrimary }]}>
          {member.phoneNumber}
        </Text>
        <Text style={[styles.rolePill, { color: admin ? ADMIN_AMBER : colors.primary }]}>
          {member.role.toUpperCase()}
        </Text>
      </View>
    </View>
  );
}

const _ActivityCard = memo(function _ActivityCard({
  onOpen,
  colors,
}: {
  onOpen: () => void;
  colors: AppColorScheme;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Activity history"
      onPress={onOpen}
      style={[
        styles.card,
        styles.activity,
        { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      <View style={[styles.activityPlate, { backgroundColor: colors.surfaceRaised }]}>
        <Text style={styles.activityGlyph}>📋</Text>
      </View>
      <View style={styles.infoText}>
        <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>Activity history</Text>
        <Text style={[styles.activityBody, { color: colors.textSecondary }]}>
          Motor actions, threshold changes, members
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
});

interface AddMemberSheetProps {
  visible: boolean;
  serialNumber: string;
  societyId: string;
  repository: SocietyRepository;
  onClose: () => void;
  /** Runs after a member was added (the view reloads the module's record). */
  onAdded: () => void;
}

/** Gives a phone number access to this module. */
const _AddMemberSheet = function AddMemberSheet(props: AddMemberSheetProps) {
  const [busy, setBusy] = useState(false);
  return (
    <ModalBottomSheet
      visible={props.visible}
      onDismiss={props.onClose}
      dismissible={!busy}
      testID="add-member-sheet"
    >
      {props.visible && <_AddMemberSheetState {...props} busy={busy} setBusy={setBusy} />}
    </ModalBottomSheet>
  );
};

const _AddMemberSheetState = function AddMemberSheetState({
  serialNumber,
  societyId,
  repository,
  onClose,
  onAdded,
  busy,
  setBusy,
}: AddMemberSheetProps & { busy: boolean; setBusy: (busy: boolean) => void }) {
  const colors = useAppColors();
  const snackBar = useSnackBar();
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useShownRef();
  // The parent's busy flag goes with the content it belongs to.
  useEffect(() => () => setBusy(false), [setBusy]);

  const add = async () => {
    if (busy) return;
    const typed = phone.trim();
    if (typed === '') {
      setError('Enter a phone number');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await repository.addMember(toE164(typed), societyId, { serialNumber });
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      setError(displayMessage(e));
      return;
    }
    // The member is added whether or not the sheet is still shown: reload the list.
    if (shown.current) onClose();
    onAdded();
  };

  const notYet = () =>
    snackBar.show('Invite links are not available yet. Add the member by phone number.');

  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.sheetTitle, { color: colors.textPrimary }]}>
        Add member
      </Text>
      <Text style={{ color: colors.textSecondary }}>
        Give access to <Text style={{ color: colors.textPrimary }}>{serialNumber}</Text>
      </Text>
      <View
        style={[
          styles.phoneField,
          { backgroundColor: colors.surfaceRaised, borderColor: colors.border },
        ]}
      >
        <MaterialCommunityIcons name="phone-outline" size={20} color={colors.textMuted} />
        <TextInput
          accessibilityLabel="Phone number"
          placeholder="Phone number (e.g. 9876543210)"
          placeholderTextColor={colors.textMuted}
          keyboardType="phone-pad"
          autoComplete="tel"
          value={phone}
          onChangeText={setPhone}
          onSubmitEditing={() => void add()}
          style={[styles.phoneInput, { color: colors.textPrimary }]}
        />
      </View>
      <FormError message={error} />
      <View style={styles.orRow}>
        <View style={[styles.orLine, { backgroundColor: colors.divider }]} />
        <Text style={{ color: colors.textMuted }}>or invite externally</Text>
        <View style={[styles.orLine, { backgroundColor: colors.divider }]} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={notYet}
        style={[
          styles.sheetButton,
          { backgroundColor: colors.surfaceRaised, borderColor: colors.border },
        ]}
      >
        <Text style={[styles.sheetButtonText, { color: colors.textPrimary }]}>
          🔗 Copy invite link
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={notYet}
        style={[
          styles.sheetButton,
          { backgroundColor: colors.success, borderColor: colors.success },
        ]}
      >
        <Text style={[styles.sheetButtonText, { color: WHITE }]}>💬 Share via WhatsApp</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add Member"
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPress={() => void add()}
        style={[
          styles.sheetButton,
          { backgroundColor: colors.primary, borderColor: colors.primary, opacity: busy ? 0.6 : 1 },
        ]}
      >
        {busy ? (
          <ActivityIndicator color={WHITE} accessibilityLabel="Adding member" />
        ) : (
          <Text style={[styles.sheetButtonText, { color: WHITE }]}>Add Member</Text>
        )}
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { paddingHorizontal: 12, paddingTop: 4 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8, alignSelf: 'flex-start' },
  backText: { fontSize: 15 },
  content: { padding: 20, paddingTop: 4, paddingBottom: 40, gap: 14 },
  heading: { fontSize: 26, fontWeight: '800' },
  pumpLine: { fontSize: 14, marginTop: -8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: AppRadii.button,
  },
  bannerText: { color: WHITE, fontWeight: '700', flexShrink: 1 },
  card: { borderRadius: AppRadii.card, borderWidth: 1, padding: 16, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoText: { flex: 1, gap: 2 },
  infoLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  infoValue: { fontSize: 15 },
  readings: { flexDirection: 'row', gap: 12 },
  placeholder: {
    height: 280,
    borderRadius: AppRadii.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', flex: 1 },
  addPill: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 5 },
  addPillText: { fontSize: 13, fontWeight: '700' },
  noMembers: { textAlign: 'center', paddingVertical: 8 },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: WHITE, fontSize: 12, fontWeight: '700' },
  memberText: { gap: 3 },
  memberPhone: { fontSize: 15, fontWeight: '600' },
  rolePill: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  activity: { flexDirection: 'row', alignItems: 'center' },
  activityPlate: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activityGlyph: { fontSize: 20 },
  activityBody: { fontSize: 13 },
  sheet: { gap: 14 },
  sheetTitle: { fontSize: 20, fontWeight: '700' },
  phoneField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 52,
    borderRadius: AppRadii.field,
    borderWidth: 1,
    paddingHorizontal: 14,
  },
  phoneInput: { flex: 1, fontSize: 16, height: '100%' },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  orLine: { flex: 1, height: StyleSheet.hairlineWidth },
  sheetButton: {
    height: 52,
    borderRadius: AppRadii.button,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetButtonText: { fontSize: 15, fontWeight: '700' },
});
