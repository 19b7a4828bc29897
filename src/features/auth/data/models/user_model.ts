import {
  optString,
  reqString,
  type JsonObject,
} from '#/core/utils/json_reader';
import { User } from '#/features/auth/domain/entities/user';

/** The stored form of a user, member order fixed. */
export interface StoredUserJson {
  id: string;
  name: string;
  mobile: string;
  role: string;
  societyName: string;
  block: string;
  societyId: string;
  societyCode: string;
}

/** `User` with the readers of the three backend and storage shapes. */
export class UserModel extends User {
  /** Reads the stored form written by `toJson`. */
  static fromJson(json: JsonObject): UserModel {
    return new UserModel({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      mobile: reqString(json, 'mobile'),
      role: reqString(json, 'role'),
      societyName: reqString(json, 'societyName'),
      block: reqString(json, 'block'),
      societyId: optString(json, 'societyId', ''),
      societyCode: optString(json, 'societyCode', ''),
    });
  }

  /** Reads the user object of the code-verification and password-reset answers. */
  static fromUserJson(json: JsonObject): UserModel {
    return new UserModel({
      id: reqString(json, 'id'),
      name: optString(json, 'name', ''),
      mobile: reqString(json, 'phoneNumber'),
      role: optString(json, 'role', 'member'),
      societyName: optString(json, 'societyName', ''),
      block: optString(json, 'blockOrWing', ''),
      societyId: optString(json, 'societyId', ''),
      societyCode: optString(json, 'societyCode', ''),
    });
  }

  /**
   * Reads the society object of the password sign-in answer. Password
   * sign-in is for society admins, so the role is always "admin".
   */
  static fromSocietyJson(json: JsonObject): UserModel {
    const societyId = reqString(json, 'id');
    const userId = json.userId === undefined || json.userId === null ? societyId : reqString(json, 'userId');
    return new UserModel({
      id: userId,
      name: optString(json, 'name', ''),
      mobile: reqString(json, 'phoneNumber'),
      role: 'admin',
      societyName: optString(json, 'societyName', ''),
      block: optString(json, 'blockOrWing', ''),
      societyId,
      societyCode: optString(json, 'societyCode', ''),
    });
  }

  toJson(): StoredUserJson {
    return {
      id: this.id,
      name: this.name,
      mobile: this.mobile,
      role: this.role,
      societyName: this.societyName,
      block: this.block,
      societyId: this.societyId,
      societyCode: this.societyCode,
    };
  }
}
