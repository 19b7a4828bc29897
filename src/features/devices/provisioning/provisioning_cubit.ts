import { Cubit } from '#/core/bloc/bloc';
import { displayMessage } from '#/core/errors/app_exception';
import type { BleDevice, Bluetooth, Unsubscribe } from '#/core/services/ble_central';
import { BleWifiService } from '#/core/services/ble_wifi_service';
import {
  initialProvisioning,
  provisioningReducer,
  type ProvisioningEvent,
  type ProvisioningState,
} from './provisioning_machine';

/** How long the adapter may take to report its state before the sheet asks for Bluetooth. */
export const ADAPTER_WAIT_MS = 5000;

/**
 * Runs one Wi-Fi set-up over Bluetooth: asks for the permissions, watches
 * the adapter, scans, connects, sends the credentials and relays the
 * module's texts, feeding every answer to `provisioningReducer`, which alone
 * decides what the sheet shows. It starts the work each new phase needs and
 * ends the work a phase left behind (the adapter watch once the scan runs,
 * the exchange and its link once the outcome is known). One per opening of
 * the sheet; `close` stops everything and closes the link.
 */
export class ProvisioningCubit extends Cubit<ProvisioningState> {
  private readonly _service: BleWifiService;
  private readonly _stopScanningFlag: Unsubscribe;
  private _stopDevices: Unsubscribe | undefined;
  private _stopAdapter: Unsubscribe | undefined;
  private _stopExchange: Unsubscribe | undefined;

  constructor(
    private readonly _bluetooth: Bluetooth,
    moduleSerial?: string,
  ) {
    super(initialProvisioning(moduleSerial));
    this._service = new BleWifiService(_bluetooth.central);
    this._stopScanningFlag = _bluetooth.central.onScanning((scanning) =>
      this._dispatch({ type: 'scanningChanged', scanning }),
    );
  }

  /** The start-up sequence (also the retry buttons): permissions, adapter, scan. */
  async start(): Promise<void> {
    if (this.isClosed) return;
    this._endAdapterWatch();
    this._dispatch({ type: 'started' });
    const { platform } = this._bluetooth;
    // Both are asked, even when the first is refused.
    const scan = await platform.requestScanPermission();
    const connect = await platform.requestConnectPermission();
    if (this.isClosed || this.state.phase !== 'init') return;
    this._dispatch({ type: 'permissionsAnswered', scan, connect });
    if (this.state.phase === 'init') this._watchAdapter();
  }

  /** "Scan Again": a new scan from an empty list. */
  rescan(): void {
    if (this.state.phase !== 'scanning') return;
    this._dispatch({ type: 'rescanned' });
    void this._scan();
  }

  /** A tap on a device: connects and checks it is a module before anything is asked. */
  choose(device: BleDevice): void {
    if (this.state.phase !== 'scanning') return;
    this._dispatch({ type: 'deviceChosen', device });
    void this._connect(device);
  }

  editSsid(text: string): void {
    this._dispatch({ type: 'ssidEdited', text });
  }

  editPassword(text: string): void {
    this._dispatch({ type: 'passwordEdited', text });
  }

  /** The form's button: checks the fields, then writes the credentials and follows the module. */
  send(): void {
    this._dispatch({ type: 'submitted' });
    if (this.state.phase !== 'sending') return;
    const { sentSsid, password } = this.state;
    this._stopExchange?.();
    this._stopExchange = this._service.sendWifiCredentialsStreaming(sentSsid, password).listen({
      onText: (text) => {
        this._dispatch({ type: 'moduleReported', text });
        this._endExchangeOnOutcome();
      },
      onDelivered: () => this._dispatch({ type: 'delivered' }),
      onError: (error) =>
        this._dispatch({ type: 'exchangeFailed', message: displayMessage(error) }),
      onDone: (end) => {
        this._dispatch({ type: 'exchangeEnded', end });
        this._endExchangeOnOutcome();
      },
    });
  }

  /** "Try Again": back to the same module's form, or from the permissions on. */
  retry(): void {
    const failure = this.state;
    if (failure.phase !== 'error') return;
    this._dispatch({ type: 'retried' });
    const { phase, device } = this.state;
    if (phase === 'connecting' && device) void this._connect(device);
    else if (phase === 'init') void this.start();
  }

  openAppSettings(): void {
    void this._bluetooth.platform.openAppSettings();
  }

  openBluetoothSettings(): void {
    void this._bluetooth.platform.openBluetoothSettings();
  }

  /** Stops listening, scanning and watching, and closes the link. */
  override close(): void {
    if (this.isClosed) return;
    super.close();
    this._stopScanningFlag();
    this._stopDevices?.();
    this._stopExchange?.();
    this._endAdapterWatch();
    this._service.dispose();
  }

  private _dispatch(event: ProvisioningEvent): void {
    if (this.isClosed) return;
    this.emit(provisioningReducer(this.state, event));
  }

  /** Waits for the adapter: scans when it is on, else asks for Bluetooth until it is. */
  private _watchAdapter(): void {
    this._endAdapterWatch();
    let watching = true;
    const timer = setTimeout(() => this._dispatch({ type: 'adapterSilent' }), ADAPTER_WAIT_MS);
    const box: { unsubscribe?: Unsubscribe } = {};
    const stop = () => {
      watching = false;
      clearTimeout(timer);
      box.unsubscribe?.();
    };
    this._stopAdapter = stop;
    box.unsubscribe = this._bluetooth.central.onAdapterState((adapter) => {
      if (!watching) return;
      this._dispatch({ type: 'adapterChanged', state: adapter });
      const { phase } = this.state;
      if (phase === 'btOff' || phase === 'init') return;
      this._endAdapterWatch();
      if (phase === 'scanning') void this._scan();
    });
    // The current state may have settled everything during the subscription itself.
    if (!watching) box.unsubscribe();
  }

  private _endAdapterWatch(): void {
    this._stopAdapter?.();
    this._stopAdapter = undefined;
  }

  private async _scan(): Promise<void> {
    this._stopDevices?.();
    this._stopDevices = this._service.devicesStream.listen({
      onDevices: (devices) => this._dispatch({ type: 'devicesFound', devices }),
      onScanError: (error) =>
        this._dispatch({ type: 'scanFailed', message: displayMessage(error) }),
    });
    try {
      await this._service.startScan();
    } catch (error) {
      this._dispatch({ type: 'scanFailed', message: displayMessage(error) });
    }
  }

  private async _connect(device: BleDevice): Promise<void> {
    try {
      await this._service.connectToDevice(device);
      this._dispatch({ type: 'connected' });
    } catch (error) {
      this._dispatch({ type: 'connectFailed', message: displayMessage(error) });
    }
  }

  /** Once the module's texts or its silence decided the outcome, the exchange and link end. */
  private _endExchangeOnOutcome(): void {
    if (this.state.phase === 'sending') return;
    this._stopExchange?.();
    this._stopExchange = undefined;
    void this._service.disconnect();
  }
}
