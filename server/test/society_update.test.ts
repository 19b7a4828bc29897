import {
  API_PREFIX,
  DEMO_SOCIETY,
  api,
  createSocietyAdmin,
  loginDemoAdmin,
  loginDemoMember,
  request,
  startTestStandIn,
} from './fixtures';
import type { StartedStandIn } from '../src/start';

let standIn: StartedStandIn;
let admin: string;
let member: string;

beforeAll(async () => {
  standIn = await startTestStandIn();
  admin = (await loginDemoAdmin(standIn)).token;
  member = (await loginDemoMember(standIn)).token;
});
afterAll(() => standIn.close());

const patch = (token: string, societyId: string, body: unknown) =>
  request(`${standIn.backendUrl}${API_PREFIX}/societies/${societyId}`, {
    method: 'PATCH',
    token,
    body,
  });

describe('PATCH /societies/{societyId}', () => {
  it('saves the trimmed texts for an admin and every later read shows them', async () => {
    const res = await patch(admin, DEMO_SOCIETY.id, {
      societyName: '  Green Valley Towers ',
      blockOrWing: ' B Wing ',
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id: DEMO_SOCIETY.id,
      societyName: 'Green Valley Towers',
      blockOrWing: 'B Wing',
      societyCode: DEMO_SOCIETY.code,
    });
    const again = await loginDemoAdmin(standIn);
    expect(again.society).toMatchObject({
      societyName: 'Green Valley Towers',
      blockOrWing: 'B Wing',
    });
    const memberView = await loginDemoMember(standIn);
    expect(memberView.user.societyName).toBe('Green Valley Towers');
  });

  it.each<[string, unknown]>([
    ['an empty name', { societyName: '   ', blockOrWing: 'A' }],
    ['an empty block', { societyName: 'Name', blockOrWing: '' }],
    ['a name of 101 characters', { societyName: 'n'.repeat(101), blockOrWing: 'A' }],
    ['a block of 51 characters', { societyName: 'Name', blockOrWing: 'b'.repeat(51) }],
    ['a missing block', { societyName: 'Name' }],
    ['a number for the name', { societyName: 5, blockOrWing: 'A' }],
    ['a control character', { societyName: 'Bad\u0007Name', blockOrWing: 'A' }],
  ])('refuses %s with 400 and changes nothing', async (_case, body) => {
    const before = (await loginDemoAdmin(standIn)).society;
    const res = await patch(admin, DEMO_SOCIETY.id, body);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
    const after = (await loginDemoAdmin(standIn)).society;
    expect([after.societyName, after.blockOrWing]).toEqual([
      before.societyName,
      before.blockOrWing,
    ]);
  });

  it('accepts the longest texts allowed', async () => {
    const res = await patch(admin, DEMO_SOCIETY.id, {
      societyName: 'n'.repeat(100),
      blockOrWing: 'b'.repeat(50),
    });
    expect(res.status).toBe(200);
  });

  it('refuses a member of the society', async () => {
    const res = await patch(member, DEMO_SOCIETY.id, { societyName: 'Mine', blockOrWing: 'A' });
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('Only society admins can change its details.');
  });

  it("refuses the admin of another society, and the admin on the other's society", async () => {
    const other = await createSocietyAdmin(standIn, '+919822200001', { societyName: 'Other' });
    const res = await patch(other.token, DEMO_SOCIETY.id, {
      societyName: 'Taken',
      blockOrWing: 'A',
    });
    expect(res.status).toBe(403);
    const back = await patch(admin, other.society.id, { societyName: 'Taken', blockOrWing: 'A' });
    expect(back.status).toBe(403);
    const members = await api(standIn, other.token).get(`/societies/${other.society.id}/members`);
    expect(members.status).toBe(200);
    expect((await loginDemoAdmin(standIn)).society.societyName).not.toBe('Taken');
  });

  it('needs a token', async () => {
    const res = await request(`${standIn.backendUrl}${API_PREFIX}/societies/${DEMO_SOCIETY.id}`, {
      method: 'PATCH',
      body: { societyName: 'X', blockOrWing: 'A' },
    });
    expect(res.status).toBe(401);
  });
});
