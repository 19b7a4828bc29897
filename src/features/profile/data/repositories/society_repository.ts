import type { AxiosInstance } from 'axios';

import { AppConfig } from '#/core/config/app_config';
import { createBackendClient, dataObject, readAnswer } from '#/core/network/api_client';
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
    return readAnswer(response, (body) => {
      const data = asObject(body, 'body').data;
      if (data === undefined || data === null) return [];
      return asList(data, 'data').map((item, i) =>
        SocietyMemberModel.fromJson(asObject(item, `data[${i}]`)),
      );
    });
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
    const response = await this._dio.post<unknown>(AppConfig.societyMembers(societyId), body);
    // Added only when the backend says so in its own envelope, not on any 2xx.
    readAnswer(response, dataObject);
  }

  async deleteMember(memberId: string, societyId: string): Promise<void> {
    const response = await this._dio.delete<unknown>(AppConfig.societyMember(societyId, memberId));
    readAnswer(response, dataObject);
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
    return readAnswer(response, (body) => SocietyMemberModel.fromJson(dataObject(body)));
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
    return readAnswer(response, (body) => {
      const data = dataObject(body);
      return {
        id: reqString(data, 'id'),
        societyName: reqString(data, 'societyName'),
        blockOrWing: reqString(data, 'blockOrWing'),
        societyCode: optString(data, 'societyCode', ''),
      };
    });
  }
}
