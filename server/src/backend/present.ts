import type { ModuleMemberRow, ModuleRow, UserModuleRow } from '../store/devices';
import type { MemberRow, SocietyRow } from '../store/societies';
import type { ProfileRow } from '../store/users';

const iso = (ms: number) => new Date(ms).toISOString();

/** The user object of the code-verification and password-reset answers. */
export function userJson(user: ProfileRow) {
  return {
    id: user.id,
    name: user.name,
    phoneNumber: user.phone,
    role: user.role ?? 'member',
    societyName: user.society_name ?? '',
    blockOrWing: user.block_or_wing ?? '',
    societyId: user.society_id ?? '',
    societyCode: user.society_code ?? '',
  };
}

/** The society object of the password sign-in and society-creation answers. */
export function societyJson(
  society: SocietyRow,
  user: { id: string; name: string; phone: string },
) {
  return {
    id: society.id,
    userId: user.id,
    name: user.name,
    phoneNumber: user.phone,
    societyName: society.name,
    blockOrWing: society.block_or_wing,
    societyCode: society.society_code,
    totalMembers: society.total_members,
    role: 'admin',
    createdAt: iso(society.created_at),
  };
}

/** A society member; "userId" and "name" are left out when there is none. */
export function memberJson(member: MemberRow, societyCode: string) {
  return {
    id: member.id,
    societyId: member.society_id,
    societyCode,
    phoneNumber: member.phone,
    ...(member.user_id ? { userId: member.user_id } : {}),
    role: member.role,
    joinedAt: iso(member.joined_at),
    ...(member.name ? { name: member.name } : {}),
  };
}

/** One entry of a user's module list. */
export function userModuleJson(row: UserModuleRow) {
  return {
    esp: { id: row.esp_id, serialHash: row.serial_hash },
    serialNumber: row.serial_number,
    societyCode: row.society_code,
    role: row.role,
    address: row.address,
    module: { address: row.address },
  };
}

export function moduleJson(module: ModuleRow) {
  return {
    id: module.id,
    serialNumber: module.serial_number,
    registeredTo: module.society_id,
    noOfPump: module.no_of_pump,
    phase: module.phase,
    hpOfPump: module.hp_of_pump,
    address: module.address,
    wingBlock: module.wing_block,
    pincode: module.pincode,
    district: module.district,
    state: module.state,
    country: module.country,
    createdBy: module.created_by,
    createdAt: iso(module.created_at),
  };
}

export function deviceInfoJson(module: ModuleRow, members: ModuleMemberRow[]) {
  return {
    module: moduleJson(module),
    esp: {
      id: module.board_id,
      serialNumber: module.serial_number,
      serialHash: module.serial_hash,
      topics: {
        commands: module.topic_commands,
        telemetry: module.topic_telemetry,
        alert: module.topic_alert,
        heartbeat: module.topic_heartbeat,
      },
    },
    members: members.map((member) => ({
      id: member.id,
      phoneNumber: member.phone,
      userId: member.user_id,
      serialNumber: module.serial_number,
      role: member.role,
      ...(member.name ? { name: member.name } : {}),
    })),
  };
}
