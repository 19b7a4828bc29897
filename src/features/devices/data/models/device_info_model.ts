import { Equatable } from '#/core/utils/equatable';
import {
  nullableObject,
  nullableString,
  optObjectList,
  optString,
  reqNumber,
  reqObject,
  reqString,
  reqWholeNumber,
  type JsonObject,
} from '#/core/utils/json_reader';

export interface ModuleInfoFields {
  readonly noOfPump: number;
  /** "1-Phase", "2-Phase" or "3-Phase", as registered. */
  readonly phase: string;
  readonly hpOfPump: number;
  readonly address: string;
  readonly wingBlock: string;
  readonly pincode: string;
  readonly district: string;
  readonly state: string;
}

/** The registration data of a module, as entered when it was added. */
export class ModuleInfo extends Equatable implements ModuleInfoFields {
  readonly noOfPump: number;
  readonly phase: string;
  readonly hpOfPump: number;
  readonly address: string;
  readonly wingBlock: string;
  readonly pincode: string;
  readonly district: string;
  readonly state: string;

  constructor(fields: ModuleInfoFields) {
    super();
    this.noOfPump = fields.noOfPump;
    this.phase = fields.phase;
    this.hpOfPump = fields.hpOfPump;
    this.address = fields.address;
    this.wingBlock = fields.wingBlock;
    this.pincode = fields.pincode;
    this.district = fields.district;
    this.state = fields.state;
  }

  /**
   * Members are checked in the order the backend documents them; identifiers,
   * owner, country and creator are checked for their kind but not kept.
   */
  static fromJson(json: JsonObject): ModuleInfo {
    reqString(json, 'id');
    reqString(json, 'serialNumber');
    reqString(json, 'registeredTo');
    const noOfPump = reqWholeNumber(json, 'noOfPump');
    const phase = reqString(json, 'phase');
    const hpOfPump = reqNumber(json, 'hpOfPump');
    const address = optString(json, 'address', '');
    const wingBlock = optString(json, 'wingBlock', '');
    const pincode = optString(json, 'pincode', '');
    const district = optString(json, 'district', '');
    const state = optString(json, 'state', '');
    nullableString(json, 'country');
    nullableString(json, 'createdBy');
    return new ModuleInfo({
      noOfPump,
      phase,
      hpOfPump,
      address,
      wingBlock,
      pincode,
      district,
      state,
    });
  }

  protected get props(): readonly unknown[] {
    return [
      this.noOfPump,
      this.phase,
      this.hpOfPump,
      this.address,
      this.wingBlock,
      this.pincode,
      this.district,
      this.state,
    ];
  }
}

export interface MqttTopicsFields {
  readonly commands: string;
  readonly telemetry: string;
  readonly alert: string;
  readonly heartbeat: string;
}

/** The message topic names of a controller board. */
export class MqttTopics extends Equatable implements MqttTopicsFields {
  readonly commands: string;
  readonly telemetry: string;
  readonly alert: string;
  readonly heartbeat: string;

  constructor(fields: MqttTopicsFields) {
    super();
    this.commands = fields.commands;
    this.telemetry = fields.telemetry;
    this.alert = fields.alert;
    this.heartbeat = fields.heartbeat;
  }

  static fromJson(json: JsonObject): MqttTopics {
    return new MqttTopics({
      commands: reqString(json, 'commands'),
      telemetry: reqString(json, 'telemetry'),
      alert: reqString(json, 'alert'),
      heartbeat: reqString(json, 'heartbeat'),
    });
  }

  protected get props(): readonly unknown[] {
    return [this.commands, this.telemetry, this.alert, this.heartbeat];
  }
}

export interface EspInfoFields {
  readonly id: string;
  readonly serialNumber: string;
  readonly serialHash: string;
  readonly topics: MqttTopics;
}

/**
 * The controller board of a module. The app reads it only to check the shape
 * of a module's detail; none of its values is shown or used.
 */
export class EspInfo extends Equatable implements EspInfoFields {
  readonly id: string;
  readonly serialNumber: string;
  readonly serialHash: string;
  readonly topics: MqttTopics;

  constructor(fields: EspInfoFields) {
    super();
    this.id = fields.id;
    this.serialNumber = fields.serialNumber;
    this.serialHash = fields.serialHash;
    this.topics = fields.topics;
  }

  static fromJson(json: JsonObject): EspInfo {
    return new EspInfo({
      id: reqString(json, 'id'),
      serialNumber: reqString(json, 'serialNumber'),
      serialHash: reqString(json, 'serialHash'),
      topics: MqttTopics.fromJson(reqObject(json, 'topics')),
    });
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.serialNumber, this.serialHash, this.topics];
  }
}

/** A name without blanks around it; a name of blanks is no name. */
function nonBlank(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

export interface DeviceMemberFields {
  readonly phoneNumber: string;
  /** The person's name, when the backend knows one. */
  readonly name?: string | undefined;
  /** The member's user account, when they have one. */
  readonly userId: string | undefined;
  readonly role: string;
}

/** One person with access to a module. */
export class DeviceMemberModel extends Equatable implements DeviceMemberFields {
  readonly phoneNumber: string;
  readonly name: string | undefined;
  readonly userId: string | undefined;
  readonly role: string;

  constructor(fields: DeviceMemberFields) {
    super();
    this.phoneNumber = fields.phoneNumber;
    this.name = fields.name;
    this.userId = fields.userId;
    this.role = fields.role;
  }

  static fromJson(json: JsonObject): DeviceMemberModel {
    reqString(json, 'id');
    const phoneNumber = reqString(json, 'phoneNumber');
    const userId = nullableString(json, 'userId');
    nullableString(json, 'serialNumber');
    const role = reqString(json, 'role');
    const name = nonBlank(nullableString(json, 'name'));
    return new DeviceMemberModel({ phoneNumber, name, userId, role });
  }

  protected get props(): readonly unknown[] {
    return [this.phoneNumber, this.name, this.userId, this.role];
  }

  /** Only the exact role text "admin" marks an administrator. */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}

export interface DeviceInfoFields {
  readonly module: ModuleInfo | undefined;
  readonly members: readonly DeviceMemberModel[];
}

/** The detail of one module: its registration data and the people with access to it. */
export class DeviceInfoModel extends Equatable implements DeviceInfoFields {
  readonly module: ModuleInfo | undefined;
  readonly members: readonly DeviceMemberModel[];

  constructor(fields: DeviceInfoFields) {
    super();
    this.module = fields.module;
    this.members = Object.freeze([...fields.members]);
  }

  /**
   * Reads the "data" object of a module's detail. The board record under
   * "esp" is checked and dropped: a malformed one fails the whole detail.
   */
  static fromJson(json: JsonObject): DeviceInfoModel {
    const moduleJson = nullableObject(json, 'module');
    const module = moduleJson === undefined ? undefined : ModuleInfo.fromJson(moduleJson);
    const members = optObjectList(json, 'members').map((m) => DeviceMemberModel.fromJson(m));
    const esp = nullableObject(json, 'esp');
    if (esp !== undefined) EspInfo.fromJson(esp);
    return new DeviceInfoModel({ module, members });
  }

  protected get props(): readonly unknown[] {
    return [this.module, this.members];
  }
}
