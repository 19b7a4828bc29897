/*
 * Sends badly shaped, unparsable, oversized and SQL-laden requests over HTTP to one in-process
 * server and checks both the answer and the database. The server and two sign-in tokens are set up
 * once and shared by all tests, so rows written by one test stay visible to the next. Refusal
 * tests dump the database before the request and compare it afterwards, which catches a handler
 * that answers with an error after it has already written something. The last test is the
 * counterpart: its requests are accepted, and it checks that the same SQL text is stored and read
 * back unaltered.
 */
import {
  DEMO_ADMIN,
  DEMO_MEMBER_MODULE,
  DEMO_SOCIETY,
  api,
  commandBody,
  loginDemoAdmin,
  registrationBody,
  request,
  signInWithOtp,
  startTestStandIn,
} from './fixtures';
import type { StartedStandIn } from '../src/start';

/**
 * Assigned in beforeAll, which runs after the it.each tables below have been built. A table row
 * that read one of these variables directly would capture undefined.
 */
let standIn: StartedStandIn;
let admin: string;
let newcomer: string;

beforeAll(async () => {
  // The modules' regular reports write the alert rules' records on their own; here every write
  // must come from the request under test.
  standIn = await startTestStandIn({}, { reportTimer: false });
  admin = (await loginDemoAdmin(standIn)).token;
  // Signing in creates the account for this number, so that write happens before any test takes
  // its first snapshot.
  newcomer = (await signInWithOtp(standIn, '+919844400001')).token;
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => standIn.close());

/** Every row of every table, to show that a refused request changed nothing. */
function snapshot(): string {
  // Reads the server's own connection, which works because the server runs in this process; its
  // in-memory database could not be opened from outside.
  const db = standIn.context.db;
  // Table names come from the schema, so a table added later is covered without a change here.
  // Sorting by name keeps two dumps comparable.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>;
  // A table name cannot be a bound parameter, hence the quoted identifier. Ordering by rowid gives
  // a stable row order, but a table declared WITHOUT ROWID would make this query fail.
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

/**
 * Table rows name the caller instead of holding a token, because the tokens do not exist yet when
 * the rows are built.
 */
type Who = 'admin' | 'newcomer' | 'nobody';
/**
 * For "nobody" this yields undefined, and request() then sends no authorization header.
 */
const tokenOf = (who: Who) => (who === 'admin' ? admin : who === 'newcomer' ? newcomer : undefined);

/**
 * Complete bodies from which the cases are derived: each case spreads one and spoils a single
 * member, so the refusal can be traced to that member. Overriding a member with undefined removes
 * it from the request, since JSON.stringify drops such members; that is how the "is required"
 * cases are made.
 */
const command = commandBody(DEMO_MEMBER_MODULE, DEMO_SOCIETY.code, DEMO_ADMIN.id, 'SET_OC', 8);
/**
 * The last test expects this body to be accepted with 201 without adding a board first, so the
 * serial number has to be one the demo data lets the admin register.
 */
const registration = registrationBody('TWM-2001', DEMO_SOCIETY.code, 'app', DEMO_ADMIN.id);
/**
 * Uses the number the newcomer signed in with, so the phone number agrees with the token the
 * society cases send.
 */
const society = {
  phoneNumber: '+919844400001',
  name: 'New Admin',
  societyName: 'New Society',
  blockOrWing: 'D',
  totalMembers: 5,
  password: 'new-password',
};
const members = `/societies/${DEMO_SOCIETY.id}/members`;

describe('bodies of the wrong shape', () => {
  // Columns are title, caller, method, route, body and expected message; the title fills the %s in
  // the test name. The flatMap in the middle crosses two members with two blank values into four
  // rows, for example 'a state of "   "', which expects the message "state" must not be empty.
  it.each<[string, Who, string, string, unknown, RegExp]>([
    [
      'a number as phone',
      'nobody',
      'POST',
      '/auth/user-login',
      { phoneNumber: 9876500001, password: 'x' },
      /"phoneNumber" must be a text/,
    ],
    [
      'a list as password',
      'nobody',
      'POST',
      '/auth/user-login',
      { phoneNumber: DEMO_ADMIN.phone, password: ['x'] },
      /"password" must be a text/,
    ],
    [
      'no password',
      'nobody',
      'POST',
      '/auth/user-login',
      { phoneNumber: DEMO_ADMIN.phone },
      /"password" is required/,
    ],
    [
      'a list as body',
      'nobody',
      'POST',
      '/auth/user-login',
      [DEMO_ADMIN.phone],
      /"body" must be an object/,
    ],
    [
      'a short new password',
      'nobody',
      'POST',
      '/auth/reset-password',
      { accessToken: 'x', phoneNumber: DEMO_ADMIN.phone, newPassword: '12345' },
      /"newPassword" must be at least 6/,
    ],
    [
      'members as text',
      'newcomer',
      'POST',
      '/societies',
      { ...society, totalMembers: '5' },
      /"totalMembers" must be a whole number/,
    ],
    [
      'an empty name',
      'newcomer',
      'POST',
      '/societies',
      { ...society, name: '   ' },
      /"name" must not be empty/,
    ],
    [
      'a control character in a name',
      'newcomer',
      'POST',
      '/societies',
      { ...society, name: 'A\u0000B' },
      /"name" contains characters/,
    ],
    [
      'a fractional pump count',
      'admin',
      'POST',
      '/module-registration',
      { ...registration, noOfPump: 2.5 },
      /"noOfPump" must be a whole number/,
    ],
    [
      'HP as text',
      'admin',
      'POST',
      '/module-registration',
      { ...registration, hpOfPump: '2' },
      /"hpOfPump" must be a number/,
    ],
    [
      'an unknown phase',
      'admin',
      'POST',
      '/module-registration',
      { ...registration, phase: '4-Phase' },
      /"phase" must be one of/,
    ],
    [
      'no address',
      'admin',
      'POST',
      '/module-registration',
      { ...registration, address: undefined },
      /"address" is required/,
    ],
    ...(['state', 'country'] as const).flatMap((member) =>
      (['', '   '] as const).map((value): [string, Who, string, string, unknown, RegExp] => [
        `a ${member} of ${JSON.stringify(value)}`,
        'admin',
        'POST',
        '/module-registration',
        { ...registration, [member]: value },
        new RegExp(`"${member}" must not be empty`),
      ]),
    ),
    [
      'a value as text',
      'admin',
      'POST',
      '/motor/command',
      { ...command, value: '8' },
      /"value" must be a number/,
    ],
    [
      'an unknown command',
      'admin',
      'POST',
      '/motor/command',
      { ...command, command: 'SELF_DESTRUCT' },
      /"command" must be one of/,
    ],
    [
      'no commandBy',
      'admin',
      'POST',
      '/motor/command',
      { ...command, commandBy: undefined },
      /"commandBy" is required/,
    ],
    [
      'a trip point above 100 A',
      'admin',
      'POST',
      '/motor/command',
      { ...command, value: 100.5 },
      /between 0 and 100 A/,
    ],
    [
      'a negative trip point',
      'admin',
      'POST',
      '/motor/command',
      { ...command, value: -1 },
      /between 0 and 100 A/,
    ],
    [
      'a trip point without value',
      'admin',
      'POST',
      '/motor/command',
      { ...command, value: undefined },
      /"value" is required for SET_OC/,
    ],
    [
      'a null phone',
      'admin',
      'POST',
      members,
      { phoneNumber: null },
      /"phoneNumber" must be a text/,
    ],
    [
      'a number that is no mobile number',
      'admin',
      'POST',
      members,
      { phoneNumber: '12345' },
      /"phoneNumber" must be a mobile number/,
    ],
    [
      'an unknown role',
      'admin',
      'PUT',
      `${members}/m_demo_member`,
      { role: 'owner' },
      /"role" must be one of/,
    ],
    [
      'a role in capitals',
      'admin',
      'PUT',
      `${members}/m_demo_member`,
      { role: 'Admin' },
      /"role" must be one of/,
    ],
  ])('refuses %s with 400 naming the member', async (_case, who, method, route, body, message) => {
    // Taken inside the test and not once per suite, so rows left by earlier tests do not matter.
    const before = snapshot();
    const res = await request(`${standIn.backendUrl}/api/v1${route}`, {
      method,
      body,
      token: tokenOf(who),
    });
    expect(res.status).toBe(400);
    // toEqual compares the whole object, so an answer with further members beside the message
    // fails too.
    expect(res.body).toEqual({ message: expect.stringMatching(message) });
    expect(snapshot()).toBe(before);
  });

  it('refuses a body that is not JSON', async () => {
    const before = snapshot();
    // rawBody skips JSON.stringify, which could not produce this text: it breaks off after the
    // comma. request() sets a content type by default only for body, so it is given by hand here.
    const res = await request(`${standIn.backendUrl}/api/v1/auth/user-login`, {
      method: 'POST',
      rawBody: '{"phoneNumber": "+919876500001", ',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: 'The request body is not valid JSON.' });
    expect(snapshot()).toBe(before);
  });

  it('refuses an oversized body with 413', async () => {
    const before = snapshot();
    // The name alone takes 20,000 bytes, so this holds only while the server's body limit is below
    // that. The phone number is well formed, which leaves the long name as the only unusual part.
    const res = await api(standIn, admin).post(members, {
      phoneNumber: '+919844400002',
      name: 'x'.repeat(20_000),
    });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ message: 'The request body is too large.' });
    expect(snapshot()).toBe(before);
  });
});

describe('path segments', () => {
  // The doubled percent sign in the title is printf escaping; the test name shows %2F.
  it.each(['/device/info', '/module-status', '/module-action-logs', '/device/register'])(
    'keeps a serial number with "/" or "%%2F" out of %s',
    async (route) => {
      const before = snapshot();
      // A plain slash splits the serial number into two path segments, so the request is expected
      // to match no route and get 404.
      const slash = await api(standIn, admin).get(`${route}/TWM/1001`);
      expect(slash.status).toBe(404);
      expect(slash.body).toEqual({ message: expect.any(String) });
      // An encoded slash does not split the path: TWM%2F1001 arrives as one segment and decodes to
      // TWM/1001, which the check on serial numbers must then refuse with 400.
      const encoded = await api(standIn, admin).get(`${route}/TWM%2F1001`);
      expect(encoded.status).toBe(400);
      expect(encoded.body.message).toMatch(
        /"serialNumber" contains characters that are not allowed/,
      );
      // The slashes have to be encoded here. With plain ones, URL parsing in the client would
      // resolve the ".." segments before sending, and the server would see a different path.
      const dots = await api(standIn, admin).get(`${route}/..%2F..%2Fetc`);
      expect(dots.status).toBe(400);
      expect(snapshot()).toBe(before);
    },
  );
});

describe('SQL metacharacters', () => {
  // The quote would end a string literal if the text were pasted into a statement, the OR would
  // match every row, and the DROP would remove a table. Bound as a parameter, it is just text.
  const INJECTION = "x' OR '1'='1'; DROP TABLE users; --";

  // These cases all go out with the admin's token, so a missing sign-in cannot be the reason for
  // the refusal. encodeURIComponent keeps the text within one path segment.
  it.each<[string, string, string, unknown]>([
    [
      'a serial number in the path',
      'GET',
      `/module-status/${encodeURIComponent(INJECTION)}`,
      undefined,
    ],
    [
      'a user identifier in the path',
      'GET',
      `/device/user-modules/${encodeURIComponent(INJECTION)}`,
      undefined,
    ],
    [
      'a member identifier in the path',
      'DELETE',
      `${members}/${encodeURIComponent(INJECTION)}`,
      undefined,
    ],
    [
      'a society identifier in the path',
      'GET',
      `/societies/${encodeURIComponent(INJECTION)}/members`,
      undefined,
    ],
    [
      'a serial number in a command',
      'POST',
      '/motor/command',
      { ...command, serialNumber: INJECTION },
    ],
    [
      'a society code in a command',
      'POST',
      '/motor/command',
      { ...command, societyCode: INJECTION },
    ],
    [
      'a serial number in a registration',
      'POST',
      '/module-registration',
      { ...registration, serialNumber: INJECTION },
    ],
    [
      'a society code in a registration',
      'POST',
      '/module-registration',
      { ...registration, societyCode: INJECTION },
    ],
    ['a phone number', 'POST', members, { phoneNumber: `+91 98444 ${INJECTION}` }],
    [
      'a serial number for access',
      'POST',
      members,
      { phoneNumber: '+919844400003', serialNumber: INJECTION },
    ],
  ])('refuses %s with 400 and changes nothing', async (_case, method, route, body) => {
    const before = snapshot();
    const res = await request(`${standIn.backendUrl}/api/v1${route}`, {
      method,
      body,
      token: admin,
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: expect.any(String) });
    expect(snapshot()).toBe(before);
  });

  it.each([
    ['user-login', { phoneNumber: INJECTION, password: INJECTION }],
    ['verify-otp-token', { phoneNumber: DEMO_ADMIN.phone, accessToken: INJECTION }],
  ])('refuses them in %s without signing anyone in', async (route, body) => {
    const before = snapshot();
    const res = await api(standIn).post(`/auth/${route}`, body);
    // Either status will do: 400 when the text fails the input checks, 401 when it gets as far as
    // the credentials and is rejected there.
    expect([400, 401]).toContain(res.status);
    // The sign-in helpers read the token from data, so its absence shows that no token was handed
    // out.
    expect(res.body.data).toBeUndefined();
    expect(snapshot()).toBe(before);
  });

  // Takes no snapshot because its writes are meant to succeed. They also last: a test added after
  // it finds TWM-2001 registered and one more member in the demo society.
  it('keeps them as plain text in free-text members', async () => {
    const added = await api(standIn, admin).post(members, {
      phoneNumber: '+919844400004',
      name: INJECTION,
    });
    expect(added.status).toBe(201);
    expect(added.body.data.name).toBe(INJECTION);
    const list = await api(standIn, admin).get(members);
    // Two members from the demo data plus the one just added. An earlier case that wrongly added a
    // member would show up here as well.
    expect(list.body.data).toHaveLength(3);
    expect(list.body.data.map((m: { name?: string }) => m.name)).toContain(INJECTION);

    // The district mixes a single quote, double quotes and a backslash, characters that need care
    // in SQL or in JSON.
    const registered = await api(standIn, admin).post('/module-registration', {
      ...registration,
      address: INJECTION,
      district: 'O\'Neil "Quoted" \\ back',
    });
    expect(registered.status).toBe(201);
    const info = await api(standIn, admin).get('/device/info/TWM-2001');
    // toMatchObject looks at these two members only and ignores the rest of the module.
    expect(info.body.data.module).toMatchObject({
      address: INJECTION,
      district: 'O\'Neil "Quoted" \\ back',
    });
    // Asks the database directly: had the DROP been executed, this query would throw for want of a
    // users table.
    const users = standIn.context.db.prepare('SELECT COUNT(*) AS n FROM users').get() as {
      n: number;
    };
    expect(users.n).toBeGreaterThanOrEqual(3);
  });
});
