import { Equatable } from '#/core/utils/equatable';

export interface UserFields {
  readonly id: string;
  readonly name: string;
  readonly mobile: string;
  readonly role: string;
  readonly societyName: string;
  readonly block: string;
  readonly societyId: string;
  readonly societyCode: string;
}

/** The signed-in user. Two users are the same user when id and mobile match. */
export class User extends Equatable implements UserFields {
  readonly id: string;
  readonly name: string;
  readonly mobile: string;
  readonly role: string;
  readonly societyName: string;
  readonly block: string;
  readonly societyId: string;
  readonly societyCode: string;

  constructor(fields: UserFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.mobile = fields.mobile;
    this.role = fields.role;
    this.societyName = fields.societyName;
    this.block = fields.block;
    this.societyId = fields.societyId;
    this.societyCode = fields.societyCode;
  }

  /** Only the exact role text "admin" marks an administrator. */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.mobile];
  }
}
