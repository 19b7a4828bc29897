import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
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
  useOptionalLookup,
  useScope,
} from '#/core/bloc/scope';
import { useOnline } from '#/core/services/use_online';
import { OfflineNote } from '#/core/widgets/offline_note';
import { WHITE } from '#/core/constants/app_colors';
import { displayMessage, isServerUnreachable } from '#/core/errors/app_exception';
import { UserMessages } from '#/core/errors/user_messages';
import {
  MissingExtraView,
  RouteLoadingView,
  RouteNoticeView,
  useRouteExtra,
  useRouteSerialNumber,
} from '#/core/router/fallback_screens';
import { useRouter } from '#/core/router/router_context';
import { AppRadii, useAppColors } from '#/core/theme/app_theme';
import { FormError } from '#/core/widgets/form_error';
import { usePullToRefresh } from '#/core/widgets/pull_to_refresh';
import { useShownRef } from '#/core/widgets/use_shown';
import { ModalBottomSheet } from '#/core/widgets/modal_bottom_sheet';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { displayMobile, mobileNumberProblem, toE164 } from '#/core/utils/phone';
import { useAutomation } from '#/features/automation/presentation/use_automation';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import type { DeviceInfoModel } from '#/features/devices/data/models/device_info_model';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { LastKnownCache } from '#/features/home/data/last_known_cache';
import { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { RefreshStatus } from '#/features/home/presentation/bloc/home_event';
import { HomeLoaded, type HomeState } from '#/features/home/presentation/bloc/home_state';
import { ModuleActivityCard } from '#/features/home/presentation/screens/module_activity';
import {
  ModuleBackBar,
  ModuleHeader,
  ModuleInfoCard,
} from '#/features/home/presentation/screens/module_header';
import { ModuleMembersCard } from '#/features/home/presentation/screens/module_members';
import {
  ModulePumpSection,
  MotorSettingsRow,
} from '#/features/home/presentation/screens/module_pump';
import {
  ModuleBreachBanner,
  ModuleReadings,
  ModuleStaleBanner,
} from '#/features/home/presentation/screens/module_readings';
import { useModuleBloc } from '#/features/home/presentation/screens/use_module_bloc';
import { SocietyRepository } from '#/features/profile/data/repositories/society_repository';

const isDevice = (value: unknown): value is DeviceModel => value instanceof DeviceModel;

/** How long a breach, a stop of the motor by someone else, or a command not shown done stays announced. */
const NOTICE_SNACK_MS = 6000;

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
 * the module's `DeviceModel`, or by its address with the serial number (a
 * reload, a shared link, a notification). It owns the module's `HomeBloc`
 * for as long as it is shown.
 */
export function ModuleDetailScreen() {
  const device = useRouteExtra(isDevice);
  const serialNumber = useRouteSerialNumber();
  if (device) return <_ModuleDetail device={device} />;
  if (serialNumber) return <_ModuleByAddress serialNumber={serialNumber} />;
  return <MissingExtraView tab="HOME" />;
}

type AddressedModule =
  | { kind: 'loading' }
  | { kind: 'found'; device: DeviceModel }
  | { kind: 'noAccess' }
  | { kind: 'notInSociety' }
  /** Access was granted after the list was read: the next read has the module. */
  | { kind: 'listChanged' }
  | { kind: 'failed'; message: string };

/**
 * Finds the module an address names among the signed-in user's modules. A
 * module that is not there is either one of the society's that the user
 * was not given, or no module of the society at all (a mistyped address,
 * or another society's, which the backend does not tell apart); both are
 * told apart from a list that could not be read. A module in the list kept
 * on the device opens at once, while the list is read again, and stays open
 * when the list cannot be read again.
 */
const _ModuleByAddress = function ModuleByAddress({ serialNumber }: { serialNumber: string }) {
  const { t } = useLingui();
  const auth = useLookup(AuthBloc);
  const devices = useLookup(DeviceRepository);
  const cache = useOptionalLookup(LastKnownCache);
  const shown = useShownRef();
  const [found, setFound] = useState<AddressedModule>({ kind: 'loading' });

  const load = useCallback(async () => {
    setFound({ kind: 'loading' });
    const userId = signedInUser(auth.state).id;
    let answered = false;
    let keptFound = false;
    const keptList = userId === '' ? undefined : cache?.forUser(userId).modules();
    const showKept = (list: DeviceModel[] | undefined) => {
      const device = list?.find((d) => d.serialNumber === serialNumber);
      if (!device || !shown.current) return;
      keptFound = true;
      setFound({ kind: 'found', device });
    };
    void keptList?.then((list) => {
      if (!answered) showKept(list);
    });
    try {
      const list = await devices.fetchDevices(userId);
      answered = true;
      if (!shown.current) return;
      const device = list.find((d) => d.serialNumber === serialNumber);
      if (device) {
        // The module open from the kept list stays as it is.
        if (!keptFound) setFound({ kind: 'found', device });
        return;
      }
      // Not in the list: a mistyped address is told apart from a module kept from the user.
      const access = await devices.moduleAccess(serialNumber);
      if (!shown.current) return;
      if (access === 'open') {
        // Access granted since the list was read: the next read of the list has it.
        setFound({ kind: 'listChanged' });
      } else {
        setFound({ kind: access });
      }
    } catch (e) {
      answered = true;
      if (!shown.current) return;
      // The module open from the kept list stays open; out of reach, it opens now if kept.
      if (!keptFound && isServerUnreachable(e) && keptList) showKept(await keptList);
      if (keptFound) return;
      if (shown.current) setFound({ kind: 'failed', message: displayMessage(e) });
    }
  }, [auth, devices, cache, serialNumber, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  switch (found.kind) {
    case 'loading':
      return <RouteLoadingView label={t`Loading ${serialNumber}`} />;
    case 'found':
      return <_ModuleDetail device={found.device} />;
    case 'noAccess':
      return <RouteNoticeView title={UserMessages.noModuleAccess} tab="HOME" />;
    case 'notInSociety':
      return (
        <RouteNoticeView
          title={t`There is no module ${serialNumber} in your society.`}
          tab="HOME"
        />
      );
    case 'listChanged':
    case 'failed':
      return (
        <RouteNoticeView
          title={t`Could not open ${serialNumber}`}
          body={
            found.kind === 'listChanged'
              ? t`Your module list has changed. Please try again.`
              : found.message
          }
          tab="HOME"
          onRetry={() => void load()}
        />
      );
  }
};

const _ModuleDetail = function ModuleDetail({ device }: { device: DeviceModel }) {
  const parent = useScope();
  const bloc = useModuleBloc(device.serialNumber);
  const scope = useMemo(() => parent.child([provide(HomeBloc, () => bloc)]), [parent, bloc]);

  return (
    <ScopeProvider scope={scope}>
      <_ModuleDetailView device={device} bloc={bloc} />
    </ScopeProvider>
  );
};

/**
 * Announces each notice of the module's state once, in the order raised:
 * command failures and breaches on `danger`, the rest plainly.
 */
function useHomeNotifications(bloc: HomeBloc) {
  const colors = useAppColors();
  const snackBar = useSnackBar();
  // Notices raised before the view was shown are not news to it.
  const seen = useRef(lastNoticeId(bloc.state));
  useContainerListener(bloc, (state) => {
    if (!(state instanceof HomeLoaded)) return;
    for (const notice of state.notices) {
      if (notice.id <= seen.current) continue;
      seen.current = notice.id;
      const danger = notice.kind === 'commandFailed' || notice.kind === 'breach';
      snackBar.show(notice.text, {
        ...(danger ? { backgroundColor: colors.danger } : {}),
        ...(notice.kind === 'commandFailed' ? {} : { durationMs: NOTICE_SNACK_MS }),
      });
    }
  });
}

function lastNoticeId(state: HomeState): number {
  return state instanceof HomeLoaded ? (state.notices.at(-1)?.id ?? 0) : 0;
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
  const [infoError, setInfoError] = useState<string | undefined>(undefined);
  const [addingMember, setAddingMember] = useState(false);
  const shown = useShownRef();
  const automation = useAutomation(device.serialNumber);

  useHomeNotifications(bloc);

  const loadInfo = useCallback(async () => {
    setLoadingInfo(true);
    try {
      const next = await devices.fetchDeviceInfo(device.serialNumber);
      if (!shown.current) return;
      setInfo(next);
      setInfoError(undefined);
    } catch (e) {
      // The previous record, if any, stays; the live part keeps working.
      if (shown.current) setInfoError(displayMessage(e));
    }
    if (shown.current) setLoadingInfo(false);
  }, [devices, device.serialNumber, shown]);

  useEffect(() => {
    void loadInfo();
  }, [loadInfo]);

  const refreshAll = useCallback(() => {
    bloc.add(new RefreshStatus());
    void automation.load();
    return loadInfo();
  }, [bloc, loadInfo, automation]);
  const { refreshControl } = usePullToRefresh(refreshAll);

  const me = user.id ? info?.members.find((m) => m.userId === user.id) : undefined;
  const isAdmin = me ? me.isAdmin : device.isAdmin;
  const openAddMember = useCallback(() => setAddingMember(true), []);
  const openHistory = useCallback(
    () => router.push('/home/module-detail/history', device.serialNumber),
    [router, device.serialNumber],
  );
  const openMotorSettings = useCallback(
    () => router.push('/home/motor-settings', device),
    [router, device],
  );
  const openSchedules = useCallback(() => router.push('/home/schedules', device), [router, device]);
  const retryInfo = useCallback(() => void loadInfo(), [loadInfo]);

  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: colors.background }]}>
      <ModuleBackBar colors={colors} />
      <ScrollView
        testID="module-view"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <ModuleHeader serialNumber={device.serialNumber} info={info} colors={colors} />
        <ModuleStaleBanner bloc={bloc} serialNumber={device.serialNumber} colors={colors} />
        <ModuleBreachBanner bloc={bloc} colors={colors} />
        <ModuleInfoCard info={info} colors={colors} />
        <ModuleReadings bloc={bloc} colors={colors} />
        <ModulePumpSection
          bloc={bloc}
          serialNumber={device.serialNumber}
          colors={colors}
          automation={automation}
          isAdmin={isAdmin}
          onOpenSchedules={openSchedules}
        />
        <MotorSettingsRow onOpen={openMotorSettings} colors={colors} />
        <ModuleMembersCard
          members={info?.members}
          loading={loadingInfo}
          error={info ? undefined : infoError}
          onRetry={retryInfo}
          isAdmin={isAdmin}
          onAdd={openAddMember}
          colors={colors}
        />
        <ModuleActivityCard onOpen={openHistory} colors={colors} />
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
  const { t } = useLingui();
  const snackBar = useSnackBar();
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useShownRef();
  // Adding is a write: off while the phone has no network, with the reason above the button.
  const online = useOnline();
  const off = busy || !online;
  // The parent's busy flag goes with the content it belongs to.
  useEffect(() => () => setBusy(false), [setBusy]);

  const add = async () => {
    if (off) return;
    const typed = phone.trim();
    // Checked here, so the resident never reads the backend's check of the request.
    const problem = mobileNumberProblem(typed);
    if (problem !== undefined) {
      setError(problem);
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
    if (shown.current) {
      onClose();
      const number = displayMobile(typed);
      snackBar.show(t`${number} added`, { backgroundColor: colors.success });
    }
    onAdded();
  };

  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.sheetTitle, { color: colors.textPrimary }]}>
        <Trans>Add member</Trans>
      </Text>
      <Text style={{ color: colors.textSecondary }}>
        <Trans>
          Give access to <Text style={{ color: colors.textPrimary }}>{serialNumber}</Text>
        </Trans>
      </Text>
      <View
        style={[
          styles.phoneField,
          { backgroundColor: colors.surfaceRaised, borderColor: colors.border },
        ]}
      >
        <MaterialCommunityIcons name="phone-outline" size={20} color={colors.textMuted} />
        <TextInput
          accessibilityLabel={t`Phone number`}
          placeholder={t`Phone number (e.g. 9876543210)`}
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
      <OfflineNote />
      {/* Invite links and WhatsApp sharing are not built yet: a member is added by number. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Add Member`}
        accessibilityState={{ busy, disabled: off }}
        disabled={off}
        onPress={() => void add()}
        style={[
          styles.sheetButton,
          { backgroundColor: colors.primary, borderColor: colors.primary, opacity: off ? 0.6 : 1 },
        ]}
      >
        {busy ? (
          <ActivityIndicator color={WHITE} accessibilityLabel={t`Adding member`} />
        ) : (
          <Text style={[styles.sheetButtonText, { color: WHITE }]}>{t`Add Member`}</Text>
        )}
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, paddingTop: 4, paddingBottom: 40, gap: 14 },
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
  sheetButton: {
    height: 52,
    borderRadius: AppRadii.button,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetButtonText: { fontSize: 15, fontWeight: '700' },
});
