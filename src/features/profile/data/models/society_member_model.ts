import {
  nullableString,
  optString,
  reqDateTime,
  reqString,
  type JsonObject,
} from '#/core/utils/json_reader';

/** A name without blanks around it; a name of blanks is no name. */
function nonBlank(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

export interface SocietyMemberFields {
  readonly id: string;
  /** The member's society: its identifier, else its code; empty when neither is given. */
  readonly societyId: string;
  /** The stored form: "+91" and ten digits for Indian numbers. */
  readonly phoneNumber: string;
  /** The member's name: their account's, else the one given when they were added. */
  readonly name?: string | undefined;
  /** The member's user account; absent until the number signs up. */
  readonly userId: string | undefined;
  readonly role: string;
  readonly joinedAt: Date;
}

/** One resident of a society, as the backend reports them. */
export class SocietyMemberModel implements SocietyMemberFields {
  readonly id: string;
  readonly societyId: string;
  readonly phoneNumber: string;
  readonly name: string | undefined;
  readonly userId: string | undefined;
  readonly role: string;
  readonly joinedAt: Date;

  constructor(fields: SocietyMemberFields) {
    this.id = fields.id;
    this.societyId = fields.societyId;
    this.phoneNumber = fields.phoneNumber;
    this.name = fields.name;
    this.userId = fields.userId;
    this.role = fields.role;
    this.joinedAt = new Date(fields.joinedAt.getTime());
    Object.freeze(this);
  }

  /**
   * Reads one member object. "userId": null reads like an absent one; a
   * "joinedAt" that is not a valid ISO-8601 date or date-time fails the
   * whole record.
   */
  static fromJson(json: JsonObject): SocietyMemberModel {
    const id = reqString(json, 'id');
    const societyKey =
      json.societyId !== undefined && json.societyId !== null ? 'societyId' : 'societyCode';
    const societyId = optString(json, societyKey, '');
    const phoneNumber = reqString(json, 'phoneNumber');
    const userId = nullableString(json, 'userId');
    const role = optString(json, 'role', 'member');
    const joinedAt = reqDateTime(json, 'joinedAt');
    const name = nonBlank(nullableString(json, 'name'));
    return new SocietyMemberModel({ id, societyId, phoneNumber, name, userId, role, joinedAt });
  }

  /** Only the exact role text "admin" marks an administrator. */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}
