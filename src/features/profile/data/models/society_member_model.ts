import {
  JsonTypeError,
  describeJson,
  nullableString,
  optString,
  reqString,
  type JsonObject,
} from '#/core/utils/json_reader';

export interface SocietyMemberFields {
  readonly id: string;
  /** The member's society: its identifier, else its code; empty when neither is given. */
  readonly societyId: string;
  /** The stored form: "+91" and ten digits for Indian numbers. */
  readonly phoneNumber: string;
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
  readonly userId: string | undefined;
  readonly role: string;
  readonly joinedAt: Date;

  constructor(fields: SocietyMemberFields) {
    this.id = fields.id;
    this.societyId = fields.societyId;
    this.phoneNumber = fields.phoneNumber;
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
    const joinedText = reqString(json, 'joinedAt');
    const joinedAt = parseStrictIsoDate(joinedText);
    if (!joinedAt) {
      throw new JsonTypeError(
        `'joinedAt' must be an ISO-8601 date or date-time, got ${describeJson(joinedText)}`,
      );
    }
    return new SocietyMemberModel({ id, societyId, phoneNumber, userId, role, joinedAt });
  }

  /** Only the exact role text "admin" marks an administrator. */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}

const STRICT_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Parses an ISO-8601 calendar date ("2024-03-05") or date-time
 * ("2024-03-05T10:15", with optional seconds, fraction and zone). Every
 * field is range-checked, so "2024-02-30" or "25:00" is no date (a lenient
 * parser would roll them over into another day). A text with a zone gives
 * that instant; one without, a date-only text included, is local time as
 * written, so it is never shifted by the phone's time zone.
 */
export function parseStrictIsoDate(text: string): Date | undefined {
  const m = STRICT_ISO.exec(text);
  if (!m) return undefined;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', frac = '', zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = Number(ss);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    // setFullYear keeps years 0 to 99 as they are (the constructor maps them to 19xx).
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let time = Date.UTC(2000, 0, 1, hour, minute, second, ms);
  const utc = new Date(time);
  utc.setUTCFullYear(year, month - 1, day);
  time = utc.getTime();
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = zone.startsWith('-') ? -1 : 1;
    time -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  return new Date(time);
}
