import type { AxiosInstance } from 'axios';

import { AppConfig } from '#/core/config/app_config';
import { createBackendClient, dataObject } from '#/core/network/api_client';
import type { SecureStorage } from '#/core/storage/secure_storage';
import { optBool, reqString } from '#/core/utils/json_reader';

export interface AccountRepositoryDeps {
  /** Where the bearer token is read from; the app's secure storage by default. */
  storage?: SecureStorage;
  /** Base address; the backend origin followed by "/api/v1" by default. */
  baseURL?: string;
  /** Time allowed for one exchange; tests shorten it. */
  timeoutMs?: number;
}

/** The signed-in user's own account, as the backend keeps it. */
export interface AccountDetails {
  readonly id: string;
  readonly name: string;
  /** Whether the account signs in with a password, which it may then change. */
  readonly passwordSignIn: boolean;
}

function accountOf(body: unknown): AccountDetails {
  const data = dataObject(body);
  return {
    id: reqString(data, 'id'),
    name: reqString(data, 'name'),
    passwordSignIn: optBool(data, 'passwordSignIn'),
  };
}

/**
 * The client of the signed-in user's own account: how they sign in, their
 * name and their password. Each screen or sheet that needs one creates its
 * own; a failed request becomes one user-facing message ("Request failed"
 * when nothing better is known).
 */
export class AccountRepository {
  private readonly _dio: AxiosInstance;

  constructor(deps: AccountRepositoryDeps = {}) {
    this._dio = createBackendClient({
      fallbackMessage: 'Request failed',
      storage: deps.storage,
      baseURL: deps.baseURL,
      timeoutMs: deps.timeoutMs,
    });
  }

  async fetchAccount(): Promise<AccountDetails> {
    return accountOf((await this._dio.get<unknown>(AppConfig.me)).data);
  }

  /** Renames the user; resolves to the account as saved. */
  async updateName(name: string): Promise<AccountDetails> {
    return accountOf((await this._dio.put<unknown>(AppConfig.me, { name })).data);
  }

  /**
   * Changes the password, proven with the current one. The backend ends
   * every other session of the account; this one stays signed in.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._dio.post(AppConfig.changePassword, { currentPassword, newPassword });
  }
}
