import { Equatable } from '#/core/utils/equatable';
import {
  nullableString,
  optObject,
  optString,
  type JsonObject,
} from '#/core/utils/json_reader';

export interface DeviceFields {
  /** Identifier of the module's controller board. */
  readonly id: string;
  readonly serialNumber: string;
  readonly societyCode: string;
  /** The signed-in user's role on this module: "admin" or "member". */
  readonly role: string;
  /** Installation address. */
  readonly address: string;
}

/** Longest address shown whole on a module card; longer ones are cut and end in "…". */
const SUBTITLE_MAX_LENGTH = 15;

/**
 * One module in the signed-in user's module list. Two entries are the same
 * module when board identifier and serial number match; society code, role
 * and address take no part in equality.
 */
export class DeviceModel extends Equatable implements DeviceFields {
  readonly id: string;
  readonly serialNumber: string;
  readonly societyCode: string;
  readonly role: string;
  readonly address: string;

  constructor(fields: DeviceFields) {
    super();
    this.id = fields.id;
    this.serialNumber = fields.serialNumber;
    this.societyCode = fields.societyCode;
    this.role = fields.role;
    this.address = fields.address;
  }

  /**
   * Reads one element of the module list. "esp" and "module" may be absent
   * or null; the top-level "address" wins over the module's, also when it
   * is the empty text.
   */
  static fromJson(json: JsonObject): DeviceModel {
    const esp = optObject(json, 'esp');
    const module = optObject(json, 'module');
    const address =
      json.address === undefined || json.address === null
        ? optString(module, 'address', '')
        : optString(json, 'address', '');
    const id = optString(esp, 'id', '');
    const serialNumber = optString(json, 'serialNumber', '');
    const societyCode = optString(json, 'societyCode', '');
    const role = optString(json, 'role', 'member');
    nullableString(esp, 'serialHash');
    return new DeviceModel({ id, serialNumber, societyCode, role, address });
  }

  /** The entry in the shape of the module list, which `fromJson` reads back as it was. */
  toJson(): JsonObject {
    return {
      serialNumber: this.serialNumber,
      societyCode: this.societyCode,
      role: this.role,
      address: this.address,
      esp: { id: this.id },
    };
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.serialNumber];
  }

  /** Only the exact role text "admin" marks an administrator. */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  /**
   * The short location line of a module card: the trimmed address, cut to 15
   * UTF-16 code units plus "…" when longer; the society code when the address
   * is blank.
   */
  get displaySubtitle(): string {
    const trimmed = this.address.trim();
    if (trimmed.length === 0) return this.societyCode;
    if (trimmed.length <= SUBTITLE_MAX_LENGTH) return trimmed;
    return `${trimmed.slice(0, SUBTITLE_MAX_LENGTH)}\u2026`;
  }
}
