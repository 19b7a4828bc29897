import type { StateContainer } from '#/core/bloc/bloc';
import { defaultKeyValueStore, type KeyValueStore } from '#/core/storage/key_value_store';
import { debugLog } from '#/core/utils/debug_log';
import { asList, asObject } from '#/core/utils/json_reader';
import { AuthAuthenticated, type AuthState } from '#/features/auth/presentation/bloc/auth_state';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { ModuleStatusModel } from '#/features/home/data/models/module_status_model';

/** What is kept of one signed-in user: their module list and each module's last status. */
export interface UserLastKnown {
  /** The module list as last read; undefined when none is kept. */
  modules(): Promise<DeviceModel[] | undefined>;
  /** Keeps `list` as the user's module list; written only when it differs from the one kept. */
  rememberModules(list: readonly DeviceModel[]): void;
  /** The last status read of `serialNumber`, with its report time; undefined when none is kept. */
  status(serialNumber: string): Promise<ModuleStatusModel | undefined>;
  /** Keeps `status` as the last one of `serialNumber`; written only when it differs. */
  rememberStatus(serialNumber: string, status: ModuleStatusModel): void;
}

const ROOT = 'lastKnown/';

/** Each user's records under a prefix no other user's can start with ("/" is always encoded). */
function userPrefix(userId: string): string {
  return `${ROOT}${encodeURIComponent(userId)}/`;
}

const modulesKey = (userId: string) => `${userPrefix(userId)}modules`;
const statusKey = (userId: string, serial: string) =>
  `${userPrefix(userId)}status/${encodeURIComponent(serial)}`;

/**
 * What the app last knew, kept on the device for the signed-in user, so
 * that a start shows it at once (marked as what it is) while the fresh
 * reads run, also without a network. One record per module's status and one
 * for the module list, each written only when it changes, in the device's
 * key-value store (no secret: not the keystore).
 *
 * Only the signed-in user's records are read or written: another user's are
 * never handed out, and when the user signs out (a Log Out, or a session the
 * backend ended) their records are deleted. Every store call runs one after
 * the other, so a write made before the sign-out is deleted with the rest.
 */
export class LastKnownCache {
  private readonly _store: KeyValueStore;
  private _user: string | undefined;
  /** The text each key holds in the store, as last read or written here. */
  private readonly _kept = new Map<string, string>();
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(store: KeyValueStore = defaultKeyValueStore()) {
    this._store = store;
  }

  /** Follows who is signed in to `auth`; returns the call that stops it. */
  follow(auth: StateContainer<AuthState>): () => void {
    const take = (state: AuthState) =>
      this.signedIn(state instanceof AuthAuthenticated ? state.user.id : undefined);
    take(auth.state);
    return auth.subscribe(take);
  }

  /**
   * Who is signed in now. When the user who was signed in is not any more,
   * everything kept of them is deleted.
   */
  signedIn(userId: string | undefined): void {
    const before = this._user;
    this._user = userId;
    if (before !== undefined && before !== userId) void this.forget(before);
  }

  /** The records of `userId`: empty and not kept unless that user is the one signed in. */
  forUser(userId: string): UserLastKnown {
    return {
      modules: () => this._readModules(userId),
      rememberModules: (list) =>
        this._write(userId, modulesKey(userId), list.map((device) => device.toJson())),
      status: (serial) => this._readStatus(userId, serial),
      rememberStatus: (serial, status) =>
        this._write(userId, statusKey(userId, serial), status.toJson()),
    };
  }

  /** Deletes everything kept of `userId`. */
  forget(userId: string): Promise<void> {
    const prefix = userPrefix(userId);
    for (const key of [...this._kept.keys()]) if (key.startsWith(prefix)) this._kept.delete(key);
    return this._run(undefined, async () => {
      const keys = await this._store.keys(prefix);
      if (keys.length > 0) await this._store.remove(keys);
    });
  }

  /** Resolves when every store call started so far has ended (tests, and a clean shutdown). */
  async settled(): Promise<void> {
    await this._queue;
  }

  private async _readModules(userId: string): Promise<DeviceModel[] | undefined> {
    return parsed(await this._read(userId, modulesKey(userId)), (json) =>
      asList(json, 'modules').map((item, i) =>
        DeviceModel.fromJson(asObject(item, `modules[${i}]`)),
      ),
    );
  }

  private async _readStatus(
    userId: string,
    serial: string,
  ): Promise<ModuleStatusModel | undefined> {
    return parsed(await this._read(userId, statusKey(userId, serial)), (json) =>
      ModuleStatusModel.fromJson(asObject(json, 'status')),
    );
  }

  /** The text kept under `key` for `userId`, once the calls before it have ended. */
  private _read(userId: string, key: string): Promise<string | undefined> {
    return this._run(undefined, async () => {
      // The user may have signed out while earlier calls ran.
      if (this._user !== userId) return undefined;
      const text = await this._store.read(key);
      if (text === null || this._user !== userId) return undefined;
      this._kept.set(key, text);
      return text;
    });
  }

  private _write(userId: string, key: string, json: unknown): void {
    if (this._user !== userId) return;
    const text = JSON.stringify(json);
    if (this._kept.get(key) === text) return;
    this._kept.set(key, text);
    void this._run(undefined, async () => {
      try {
        await this._store.write(key, text);
      } catch (error) {
        // Not kept after all: the same value is written again next time.
        if (this._kept.get(key) === text) this._kept.delete(key);
        throw error;
      }
    });
  }

  /** Runs `call` after every call before it; a failure is logged and gives `fallback`. */
  private _run<T>(fallback: T, call: () => Promise<T>): Promise<T> {
    const run = this._queue.then(call).catch((error: unknown) => {
      debugLog(() => `[LastKnownCache] the device store failed: ${String(error)}`);
      return fallback;
    });
    this._queue = run;
    return run;
  }
}

/** A kept record read with `read`; a record this app cannot read counts as none kept. */
function parsed<T>(text: string | undefined, read: (json: unknown) => T): T | undefined {
  if (text === undefined) return undefined;
  try {
    return read(JSON.parse(text));
  } catch (error) {
    debugLog(() => `[LastKnownCache] a kept record could not be read: ${String(error)}`);
    return undefined;
  }
}
