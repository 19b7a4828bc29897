import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import {
  DEMO_ADMIN,
  DEMO_MEMBER,
  DEMO_SOCIETY,
  startAppStandIn,
  type AppStandIn,
} from '#test/support/stand_in';
import {
  createSocietyAdmin,
  loginDemoAdmin,
  loginDemoMember,
} from '#test/support/stand_in_accounts';
import { SocietyRepository } from '#/features/profile/data/repositories/society_repository';

let standIn: AppStandIn;

beforeAll(async () => {
  standIn = await startAppStandIn();
});

afterAll(async () => {
  await standIn.close();
});

async function signedIn(token: string): Promise<SocietyRepository> {
  const storage = new MemorySecureStorage();
  await storage.write(AUTH_TOKEN_KEY, token);
  return new SocietyRepository({ storage, baseURL: standIn.baseURL });
}

const adminRepository = async () => signedIn((await loginDemoAdmin(standIn)).token);
const memberRepository = async () => signedIn((await loginDemoMember(standIn)).token);

it('an admin lists, adds, promotes, demotes and removes a member', async () => {
  const repo = await adminRepository();
  const before = await repo.getMembers(DEMO_SOCIETY.id);
  expect(before.map((m) => [m.phoneNumber, m.role])).toEqual([
    [DEMO_ADMIN.phone, 'admin'],
    [DEMO_MEMBER.phone, 'member'],
  ]);
  expect(before.every((m) => !Number.isNaN(m.joinedAt.getTime()))).toBe(true);

  await repo.addMember('+91 70000 11111', DEMO_SOCIETY.id, { name: ' New Resident ' });
  const added = (await repo.getMembers(DEMO_SOCIETY.id)).find(
    (m) => m.phoneNumber === '+917000011111',
  );
  expect(added).toMatchObject({
    role: 'member',
    userId: undefined,
    societyId: DEMO_SOCIETY.id,
    name: 'New Resident',
  });

  expect((await repo.updateMemberRole(added!.id, 'admin', DEMO_SOCIETY.id)).isAdmin).toBe(true);
  expect((await repo.updateMemberRole(added!.id, 'member', DEMO_SOCIETY.id)).role).toBe('member');
  await repo.deleteMember(added!.id, DEMO_SOCIETY.id);
  expect((await repo.getMembers(DEMO_SOCIETY.id)).map((m) => m.phoneNumber)).toEqual([
    DEMO_ADMIN.phone,
    DEMO_MEMBER.phone,
  ]);
});

it.each<[string, (repo: SocietyRepository, adminMemberId: string) => Promise<unknown>, string]>([
  [
    'demoting the last admin',
    (repo, id) => repo.updateMemberRole(id, 'member', DEMO_SOCIETY.id),
    'A society needs at least one admin. Make someone else admin first.',
  ],
  [
    'removing the last admin',
    (repo, id) => repo.deleteMember(id, DEMO_SOCIETY.id),
    'A society needs at least one admin. Make someone else admin first.',
  ],
  [
    'adding a number that is already a member',
    (repo) => repo.addMember(DEMO_MEMBER.phone, DEMO_SOCIETY.id),
    'This number cannot be added: it is already a member of a society.',
  ],
])('refuses %s with the backend’s message', async (_case, call, message) => {
  const repo = await adminRepository();
  const admin = (await repo.getMembers(DEMO_SOCIETY.id)).find((m) => m.isAdmin)!;
  await expect(call(repo, admin.id)).rejects.toThrow(message);
});

it('refuses a member’s changes and another society’s list with the backend’s message', async () => {
  const member = await memberRepository();
  await expect(member.addMember('7000022222', DEMO_SOCIETY.id)).rejects.toThrow(
    'Only society admins can add members.',
  );
  const other = await createSocietyAdmin(standIn, '7000033333');
  const outsider = await signedIn(other.token);
  await expect(outsider.getMembers(DEMO_SOCIETY.id)).rejects.toThrow(
    'You can only see the members of your own society.',
  );
});

describe('updateSociety', () => {
  it('saves an admin’s trimmed texts and answers them', async () => {
    const other = await createSocietyAdmin(standIn, '7000044444', { societyName: 'Old Name' });
    const repo = await signedIn(other.token);
    expect(await repo.updateSociety(other.society.id, ' New Name ', ' D Wing ')).toEqual({
      id: other.society.id,
      societyName: 'New Name',
      blockOrWing: 'D Wing',
      societyCode: other.society.societyCode,
    });
  });

  it.each<[string, () => Promise<SocietyRepository>, string, string, string]>([
    ['a member', memberRepository, 'Mine', 'A', 'Only society admins can change its details.'],
    ['an empty name', adminRepository, '  ', 'A', 'The society name must not be empty.'],
    ['a block of 51 characters', adminRepository, 'Name', 'b'.repeat(51), 'The block or wing must be at most 50 characters.'],
  ])('refuses %s with the backend’s message', async (_case, repo, name, block, message) => {
    await expect((await repo()).updateSociety(DEMO_SOCIETY.id, name, block)).rejects.toThrow(
      message,
    );
  });

  it('refuses the admin of another society', async () => {
    const other = await createSocietyAdmin(standIn, '7000055555');
    const outsider = await signedIn(other.token);
    await expect(outsider.updateSociety(DEMO_SOCIETY.id, 'Taken', 'A')).rejects.toThrow(
      'You can only change the details of your own society.',
    );
  });
});
