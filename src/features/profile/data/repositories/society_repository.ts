import type { AxiosInstance } from 'axios';

import { AppConfig } from '#/core/config/app_config';
import { createBackendClient, dataObject } from '#/core/network/api_client';
import type { SecureStorage } from '#/core/storage/secure_storage';
import { asList, asObject, optString, reqString } from '#/core/utils/json_reader';
import { toE164 } from '#/core/utils/phone';
import { SocietyMemberModel } from '#/features/profile/data/models/society_member_model';

export interface SocietyRepositoryDeps {
  /** Where the bearer token is read from; the app's secure storage by default. */
  storage?: SecureStorage;
  /** Base address; the backend origin followed by "/api/v1" by default. */
  baseURL?: string;
  /** Time allowed for one exchange; tests shorten it. */
  timeoutMs?: number;
}

/** A society's details as the backend answers them after a change. */
export interface SocietyDetails {
  readonly id: string;
  readonly societyName: string;
  readonly blockOrWing: string;
  readonly societyCode: string;
}

/**
 * The client of the backend's society endpoints: the members of a society
 * (list, add, remove, change of role) and the society's own details. Every
 * screen or sheet that needs one creates its own; each has its own HTTP
 * client, whose error hook turns every failed request into one user-facing
 * message ("Request failed" when nothing better is known).
 */
export class SocietyRepository {
  private readonly _dio: AxiosInstance;

  constructor(deps: SocietyRepositoryDeps = {}) {
    this._dio = createBackendClient({
      fallbackMessage: 'Request failed',
      storage: deps.storage,
      baseURL: deps.baseURL,
      timeoutMs: deps.timeoutMs,
    });
  }

  /** The society's members in the order the backend sent them. */
  async getMembers(societyId: string): Promise<SocietyMemberModel[]> {
    const response = await this._dio.get<unknown>(AppConfig.societyMembers(societyId));
    const data = asObject(response.data, 'body').data;
    if (data === undefined || data === null) return [];
    return asList(data, 'data').map((item, i) =>
      SocietyMemberModel.fromJson(asObject(item, `data[${i}]`)),
    );
  }

  /**
   * Adds a member by phone number, brought into the stored form first. The
   * module detail view passes the module's `serialNumber` to give that
   * number access to the module; the members screen passes a `name`.
   */
  async addMember(
    phoneNumber: string,
    societyId: string,
    options: { name?: string; serialNumber?: string } = {},
  ): Promise<void> {
    // Member order as listed: "phoneNumber", then "name", then "serialNumber".
    const body: Record<string, string> = { phoneNumber: toE164(phoneNumber) };
    const name = options.name?.trim();
    if (name) body.name = name;
    const serialNumber = options.serialNumber?.trim();
    if (serialNumber) body.serialNumber = serialNumber;
    await this._dio.post(AppConfig.societyMembers(societyId), body);
  }

  async deleteMember(memberId: string, societyId: string): Promise<void> {
    await this._dio.delete(AppConfig.societyMember(societyId, memberId));
  }

  /** Gives a member the role "admin" or "member"; resolves to the member as changed. */
  async updateMemberRole(
    memberId: string,
    role: string,
    societyId: string,
  ): Promise<SocietyMemberModel> {
    const response = await this._dio.put<unknown>(AppConfig.societyMember(societyId, memberId), {
      role,
    });
    return SocietyMemberModel.fromJson(dataObject(response.data));
  }

  /** Renames the society and its block or wing; resolves to the details as saved. */
  async updateSociety(
    societyId: string,
    societyName: string,
    blockOrWing: string,
  ): Promise<SocietyDetails> {
    const response = await this._dio.patch<unknown>(AppConfig.society(societyId), {
      societyName,
      blockOrWing,
    });
    const data = dataObject(response.data);
    return {
      id: reqString(data, 'id'),
      societyName: reqString(data, 'societyName'),
      blockOrWing: reqString(data, 'blockOrWing'),
      societyCode: optString(data, 'societyCode', ''),
    };
  }
}
