import { plainModuleFailure } from '#/core/errors/user_messages';
import type { AdapterState, BleDevice, PermissionStatus } from '#/core/services/ble_central';
import { EXCHANGE_LIMIT_MS, type ExchangeEnd } from '#/core/services/ble_wifi_service';
import { readModuleReport } from './module_report';

/** The steps of Wi-Fi set-up over Bluetooth, as the sheet draws them. */
export type ProvisioningPhase =
  | 'init'
  | 'noPermission'
  | 'btOff'
  | 'scanning'
  | 'connecting'
  | 'wifiForm'
  | 'sending'
  | 'success'
  | 'error';

/** What "Try Again" does after a failure. */
export type Retry =
  /** Permissions, adapter and scan anew. */
  | { readonly kind: 'restart' }
  /** Back to the form for the module the credentials went to, over a new link. */
  | { readonly kind: 'sameModule'; readonly device: BleDevice; readonly clearPassword: boolean };

export interface ProvisioningState {
  readonly phase: ProvisioningPhase;
  /** The registered module the set-up was opened for, if any. */
  readonly moduleSerial: string | undefined;
  /** Whether a scan runs; drawn only in the scanning phase. */
  readonly scanning: boolean;
  /** The devices of the current scan, in first-seen order. */
  readonly devices: readonly BleDevice[];
  /** The device being connected to, connected, or sent the credentials. */
  readonly device: BleDevice | undefined;
  readonly ssid: string;
  readonly password: string;
  readonly ssidError: string | null;
  readonly passwordError: string | null;
  /** The network name of the credentials last sent, as sent (trimmed). */
  readonly sentSsid: string;
  /** Whether both credentials were written to the module in this exchange. */
  readonly delivered: boolean;
  /** The module's last status text in this exchange; "" before the first. */
  readonly report: string;
  /** The text of the success or error card. */
  readonly message: string;
  readonly retry: Retry;
}

export type ProvisioningEvent =
  /** The start-up sequence begins: permissions are asked. */
  | { readonly type: 'started' }
  | {
      readonly type: 'permissionsAnswered';
      readonly scan: PermissionStatus;
      readonly connect: PermissionStatus;
    }
  | { readonly type: 'adapterChanged'; readonly state: AdapterState }
  /** The adapter did not tell its state in time. */
  | { readonly type: 'adapterSilent' }
  /** A scan starts from an empty list ("Scan Again"). */
  | { readonly type: 'rescanned' }
  | { readonly type: 'scanningChanged'; readonly scanning: boolean }
  | { readonly type: 'devicesFound'; readonly devices: readonly BleDevice[] }
  | { readonly type: 'scanFailed'; readonly message: string }
  | { readonly type: 'deviceChosen'; readonly device: BleDevice }
  /** Connected, and the device offers the provisioning service. */
  | { readonly type: 'connected' }
  | { readonly type: 'connectFailed'; readonly message: string }
  | { readonly type: 'ssidEdited'; readonly text: string }
  | { readonly type: 'passwordEdited'; readonly text: string }
  | { readonly type: 'submitted' }
  /** Both credentials were written. */
  | { readonly type: 'delivered' }
  | { readonly type: 'moduleReported'; readonly text: string }
  /** The relay of the module's texts ended without a failure of the link's operations. */
  | { readonly type: 'exchangeEnded'; readonly end: ExchangeEnd }
  | { readonly type: 'exchangeFailed'; readonly message: string }
  | { readonly type: 'retried' };

const RESTART: Retry = { kind: 'restart' };

export function initialProvisioning(moduleSerial?: string): ProvisioningState {
  return {
    phase: 'init',
    moduleSerial,
    scanning: false,
    devices: [],
    device: undefined,
    ssid: '',
    password: '',
    ssidError: null,
    passwordError: null,
    sentSsid: '',
    delivered: false,
    report: '',
    message: '',
    retry: RESTART,
  };
}

/**
 * The next state of Wi-Fi set-up after one event. Events that do not belong
 * to the current phase (a late scan delivery, a second tap on a device, a
 * text after the outcome) change nothing. The outcome of an exchange is
 * decided here alone: success only on the module's own success report after
 * both credentials were written; a failure report, silence, a dropped link
 * and the time limit are failures that say what is known.
 */
export function provisioningReducer(
  state: ProvisioningState,
  event: ProvisioningEvent,
): ProvisioningState {
  const { phase } = state;
  switch (event.type) {
    case 'started':
      return { ...state, phase: 'init', message: '', retry: RESTART };
    case 'permissionsAnswered':
      if (phase !== 'init') return state;
      return event.scan === 'granted' && event.connect === 'granted'
        ? state
        : { ...state, phase: 'noPermission' };
    case 'adapterChanged':
      return adapterChanged(state, event.state);
    case 'adapterSilent':
      return phase === 'init' ? { ...state, phase: 'btOff' } : state;
    case 'rescanned':
      return scanFromEmpty(state);
    case 'scanningChanged':
      return phase === 'scanning' ? { ...state, scanning: event.scanning } : state;
    case 'devicesFound':
      return phase === 'scanning' ? { ...state, devices: event.devices } : state;
    case 'scanFailed':
      return phase === 'scanning' ? failed(state, `Scan failed: ${event.message}`, RESTART) : state;
    case 'deviceChosen':
      // A second tap while the first connect runs changes nothing.
      return phase === 'scanning' ? { ...state, phase: 'connecting', device: event.device } : state;
    case 'connected':
      return phase === 'connecting'
        ? { ...state, phase: 'wifiForm', ssidError: null, passwordError: null }
        : state;
    case 'connectFailed':
      return phase === 'connecting' ? failed(state, event.message, RESTART) : state;
    case 'ssidEdited':
      return { ...state, ssid: event.text };
    case 'passwordEdited':
      return { ...state, password: event.text };
    case 'submitted':
      return phase === 'wifiForm' ? submitted(state) : state;
    case 'delivered':
      return phase === 'sending' ? { ...state, delivered: true } : state;
    case 'moduleReported':
      return phase === 'sending' ? moduleReported(state, event.text) : state;
    case 'exchangeEnded':
      if (phase !== 'sending') return state;
      return failed(state, unconfirmedMessage(state, event.end), sameModule(state, false));
    case 'exchangeFailed':
      return phase === 'sending' ? failed(state, event.message, RESTART) : state;
    case 'retried':
      return phase === 'error' ? retried(state) : state;
  }
}

/** The line under an exchange's outcome: what was sent, and to which registered module. */
export function sentLine(state: ProvisioningState): string {
  return state.moduleSerial
    ? `Wi-Fi network “${state.sentSsid}” sent to module ${state.moduleSerial}.`
    : `Wi-Fi network “${state.sentSsid}” sent.`;
}

function adapterChanged(state: ProvisioningState, adapter: AdapterState): ProvisioningState {
  // The adapter is watched from the permissions until the scan starts.
  if (state.phase !== 'init' && state.phase !== 'btOff') return state;
  if (adapter === 'on') return scanFromEmpty(state);
  if (adapter === 'unknown') return state;
  // Once Bluetooth was asked for, only "on" changes anything.
  if (state.phase === 'btOff') return state;
  return { ...state, phase: adapter === 'unauthorized' ? 'noPermission' : 'btOff' };
}

function scanFromEmpty(state: ProvisioningState): ProvisioningState {
  return { ...state, phase: 'scanning', scanning: true, devices: [], device: undefined };
}

function submitted(state: ProvisioningState): ProvisioningState {
  const ssidError = state.ssid.trim() === '' ? 'SSID is required' : null;
  // Counted as typed: blanks are part of a Wi-Fi password.
  const passwordError = state.password.length < 8 ? 'Password must be at least 8 characters' : null;
  if (ssidError || passwordError) return { ...state, ssidError, passwordError };
  return {
    ...state,
    phase: 'sending',
    ssidError: null,
    passwordError: null,
    sentSsid: state.ssid.trim(),
    delivered: false,
    report: '',
  };
}

function moduleReported(state: ProvisioningState, text: string): ProvisioningState {
  const next = { ...state, report: text };
  switch (readModuleReport(text, state.sentSsid)) {
    case 'failed':
      return failed(next, plainModuleFailure(text), sameModule(state, true));
    case 'joined':
      // A "connected" before the credentials arrived is about the Bluetooth link, not the network.
      return state.delivered ? { ...next, phase: 'success', message: text } : next;
    case 'progress':
      return next;
  }
}

function unconfirmedMessage(state: ProvisioningState, end: ExchangeEnd): string {
  const network = `“${state.sentSsid}”`;
  const last = state.report === '' ? '' : ` Its last report: “${state.report}”.`;
  switch (end.kind) {
    case 'silent':
      return state.report === ''
        ? `The credentials for ${network} were sent, but the module never reported back, so it is not known whether it joined.`
        : `The module stopped reporting before it confirmed that it joined ${network}.${last}`;
    case 'linkLost':
      return state.report === ''
        ? `The module left the Bluetooth link without saying whether it joined ${network}.`
        : `The module left the Bluetooth link before it confirmed that it joined ${network}.${last}`;
    case 'timeLimit':
      return `The module did not confirm within ${EXCHANGE_LIMIT_MS / 60_000} minutes that it joined ${network}.${last}`;
  }
}

function sameModule(state: ProvisioningState, clearPassword: boolean): Retry {
  return state.device ? { kind: 'sameModule', device: state.device, clearPassword } : RESTART;
}

function failed(state: ProvisioningState, message: string, retry: Retry): ProvisioningState {
  return { ...state, phase: 'error', message, retry };
}

function retried(state: ProvisioningState): ProvisioningState {
  const { retry } = state;
  if (retry.kind === 'restart') return { ...state, phase: 'init', message: '', retry: RESTART };
  return {
    ...state,
    phase: 'connecting',
    device: retry.device,
    message: '',
    retry: RESTART,
    // The network name stays; a refused password is typed again.
    password: retry.clearPassword ? '' : state.password,
    passwordError: null,
  };
}
