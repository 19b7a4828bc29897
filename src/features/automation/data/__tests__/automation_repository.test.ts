import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { ScheduleModel } from '#/features/automation/data/models/automation_model';
import {
  AutomationConflict,
  AutomationRepository,
} from '#/features/automation/data/repositories/automation_repository';
import { AutomationCubit } from '#/features/automation/presentation/automation_cubit';
import { MotorMode } from '#/features/home/data/models/pump_status_model';
import { HttpTestServer, sendJson, sendText } from '#test/support/http_test_server';
import { api, loginDemoAdmin, loginDemoMember } from '#test/support/stand_in_accounts';
import { startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';

/* A module's automation end to end against the stand-in, and against a scripted backend. */

let standIn: AppStandIn;

beforeEach(async () => {
  standIn = await startAppStandIn();
  useStandIn(standIn);
});

afterEach(() => standIn.close());

async function repositoryFor(who: 'admin' | 'member') {
  const storage = new MemorySecureStorage();
  const { token } = who === 'admin' ? await loginDemoAdmin(standIn) : await loginDemoMember(standIn);
  await storage.write(AUTH_TOKEN_KEY, token);
  return new AutomationRepository({ storage, baseURL: standIn.baseURL });
}

it('reads the defaults, saves a change with a new schedule and reads it back', async () => {
  const repository = await repositoryFor('admin');
  const before = await repository.fetch('TWM-1001');
  expect(before).toMatchObject({ mode: MotorMode.manual, revision: 0, timeZone: 'Asia/Kolkata' });
  const morning = new ScheduleModel({
    name: 'Morning fill',
    enabled: true,
    days: [1, 3, 5],
    start: '06:00',
    minutes: 20,
    skipBelowSump: 15,
  });
  const saved = await repository.save(
    'TWM-1001',
    before.copyWith({ mode: MotorMode.schedule, schedules: [morning] }),
  );
  expect(saved).toMatchObject({ mode: MotorMode.schedule, revision: 1, updatedBy: 'Priya Sharma' });
  expect(saved.schedules[0]?.id).toEqual(expect.any(String));
  expect(saved.schedules[0]?.copyWith({ id: undefined })).toEqual(morning);
  expect(await repository.fetch('TWM-1001')).toEqual(saved);
});

it('refuses a member with the backend’s sentence', async () => {
  const repository = await repositoryFor('member');
  const current = await repository.fetch('TWM-1001');
  await expect(
    repository.save('TWM-1001', current.copyWith({ mode: MotorMode.auto })),
  ).rejects.toThrow('Only a society or module admin can change automation.');
});

it('names who changed it meanwhile, and the cubit shows the fresh document with that refusal', async () => {
  const repository = await repositoryFor('admin');
  const cubit = new AutomationCubit('TWM-1001', repository);
  await cubit.load();
  // Another phone saves first.
  const { token } = await loginDemoAdmin(standIn);
  const other = (await api(standIn, token).get('/modules/TWM-1001/automation')).body.data;
  await api(standIn, token).put('/modules/TWM-1001/automation', {
    ...other,
    mode: 'auto',
    baseRevision: 0,
  });

  const error = await repository
    .save('TWM-1001', cubit.automation!.copyWith({ mode: MotorMode.schedule }))
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(AutomationConflict);

  expect(await cubit.save(cubit.automation!.copyWith({ mode: MotorMode.schedule }))).toBe(false);
  expect(cubit.state).toMatchObject({
    kind: 'loaded',
    saving: false,
    error: 'Automation was changed by Priya Sharma meanwhile.',
  });
  expect(cubit.automation).toMatchObject({ mode: MotorMode.auto, revision: 1 });
  cubit.close();
});

it.each<[string, unknown]>([
  ['an HTML page', '<html>Bad gateway</html>'],
  ['an empty object', {}],
  ['no data', { data: null }],
])('fails in plain words on %s answered as success', async (_, body) => {
  const server = await HttpTestServer.start((_request, response) => {
    if (typeof body === 'string') sendText(response, 200, body, 'text/html');
    else sendJson(response, 200, body);
  });
  try {
    const repository = new AutomationRepository({
      storage: new MemorySecureStorage(),
      baseURL: server.origin,
    });
    await expect(repository.fetch('TWM-1001')).rejects.toThrow(
      'The server sent an answer the app could not read.',
    );
  } finally {
    await server.close();
  }
});
