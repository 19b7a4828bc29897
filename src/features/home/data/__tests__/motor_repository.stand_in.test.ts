import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { MotorRepository } from '#/features/home/data/repositories/motor_repository';
import {
  DEMO_ADMIN,
  DEMO_ADMIN_PASSWORD,
  startAppStandIn,
  useStandIn,
  type AppStandIn,
} from '#test/support/stand_in';

/* The pump endpoints end to end against the stand-in backend and its module simulator. */

let standIn: AppStandIn;
let storage: MemorySecureStorage;

beforeAll(async () => {
  standIn = await startAppStandIn();
  useStandIn(standIn);
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  storage = new MemorySecureStorage();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function signedIn() {
  const user = await new AuthRepository({ storage, baseURL: standIn.baseURL }).loginWithPassword(
    DEMO_ADMIN.phone,
    DEMO_ADMIN_PASSWORD,
  );
  return { user, repo: new MotorRepository({ storage, baseURL: standIn.baseURL }) };
}

it('reads a demo module, switches its motor and finds the command in its log', async () => {
  const { user, repo } = await signedIn();
  const before = await repo.fetchStatus('TWM-1001');
  expect(before.serialNumber).toBe('TWM-1001');
  expect(before.voltage).toBeGreaterThan(100);

  const command = before.isOn ? 'TURN_OFF' : 'TURN_ON';
  await repo.sendCommand(command, user.id, 'TWM-1001', 'TWM-1001', user.societyCode);
  const after = await repo.fetchStatus('TWM-1001');
  expect(after.isOn).toBe(!before.isOn);

  const logs = await repo.fetchActionLogs('TWM-1001');
  expect(logs.length).toBeGreaterThan(0);
  expect(logs[0]?.motorStatus).toBe(after.motorStatus);
});

it('saves trip points that the next status read reports', async () => {
  const { user, repo } = await signedIn();
  await repo.sendCommand('SET_OC', user.id, 'TWM-1002', 'TWM-1002', user.societyCode, { value: 9.5 });
  await repo.sendCommand('SET_UC', user.id, 'TWM-1002', 'TWM-1002', user.societyCode, { value: 2 });
  expect(await repo.fetchStatus('TWM-1002')).toMatchObject({ overcurrent: 9.5, undercurrent: 2 });
});

it('refuses a command on behalf of someone else with the backend message', async () => {
  const { user, repo } = await signedIn();
  const error = await repo
    .sendCommand('TURN_ON', 'someone-else', 'TWM-1001', 'TWM-1001', user.societyCode)
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).not.toBe('Command failed');
});

it('refuses a signed-out read', async () => {
  const repo = new MotorRepository({ storage, baseURL: standIn.baseURL });
  await expect(repo.fetchStatus('TWM-1001')).rejects.toThrow();
});
