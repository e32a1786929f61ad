/** @jest-environment node */
// Outside input of every wrong shape gets a refusal with a code, never a 500.
import { API, AUTH, joinedMember, ownerWithTeam, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let owner: string;
let seat: string;
let teamId: string;
let memberId: string;

beforeAll(async () => {
  server = await startTestServer();
  const t = await ownerWithTeam(server);
  const m = await joinedMember(server, t);
  owner = t.owner.token;
  teamId = t.teamId;
  seat = m.seat;
  memberId = m.memberId;
});
afterAll(() => server.close());

type Who = 'owner' | 'seat' | 'none';
// Paths name the team and member of the fixture as {team} and {member}.
const routes: [string, string, Who][] = [
  ['POST', `${AUTH}/register`, 'none'],
  ['POST', `${AUTH}/login`, 'none'],
  ['POST', `${AUTH}/forgot`, 'none'],
  ['POST', `${API}/join`, 'none'],
  ['POST', `${API}/move`, 'none'],
  ['PUT', `${API}/league/me`, 'seat'],
  ['POST', `${API}/sync`, 'seat'],
  ['PUT', `${API}/check/consent`, 'seat'],
  ['POST', `${API}/check`, 'seat'],
  ['POST', `${API}/certificates/self`, 'none'],
  ['POST', `${API}/teams`, 'owner'],
  ['PUT', `${API}/teams/{team}/settings`, 'owner'],
  ['POST', `${API}/teams/{team}/invites`, 'owner'],
  ['POST', `${API}/teams/{team}/members/{member}/move-approve`, 'owner'],
  ['PUT', `${API}/teams/{team}/members/{member}/outlet`, 'owner'],
  ['POST', `${API}/teams/{team}/coaches`, 'owner'],
  ['POST', `${API}/teams/{team}/outlets`, 'owner'],
  ['PUT', `${API}/teams/{team}/assignments`, 'owner'],
  ['POST', `${API}/teams/{team}/custom-items`, 'owner'],
  ['POST', `${API}/teams/{team}/custom-items/import`, 'owner'],
  ['POST', `${API}/teams/{team}/certificates`, 'owner'],
];

const bodies: [string, string][] = [
  ['a list', '[]'],
  ['a text', '"x"'],
  ['null', 'null'],
  ['a number', '42'],
  ['broken JSON', '{"a":'],
  [
    'keys of the wrong types',
    '{"name":1,"code":[],"items":{},"hidden":"yes","outletId":{},"outletIds":"x","assignments":[1],"csv":5,"audio":7,"consent":"x","memberId":null,"moveId":3,"phone":true,"login":1,"password":2,"nickname":{},"packId":[],"target":{}}',
  ],
];

describe.each(routes)('%s %s', (method, path, who) => {
  it.each(bodies)('refuses %s with a code', async (_name, raw) => {
    const token = who === 'owner' ? owner : who === 'seat' ? seat : undefined;
    const reply = await server.call(method, path.replace('{team}', teamId).replace('{member}', memberId), { token, raw });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toEqual(expect.objectContaining({ code: expect.stringMatching(/^[A-Z_0-9]+$/), message: expect.any(String) }));
  });
});

it.each([
  `${API}/teams/%E0%A4%A`,
  `${API}/teams/${'x'.repeat(300)}`,
  `${API}/teams/a'b`,
  `/sertifikat/%E0%A4%A`,
  `${API}/packs/files/%00.skavoda`,
])('refuses the odd path %s without a 500', async (path) => {
  const reply = await server.call('GET', path, { token: owner });
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.status).toBeLessThan(500);
});

describe('a request without a login', () => {
  const guarded = routes.filter(([, , who]) => who !== 'none');
  const codeOf = (who: Who) => (who === 'owner' ? 'UNAUTHENTICATED' : 'UNAUTHORIZED');

  it.each(guarded)('%s %s is refused as such before its body is read', async (method, path, who) => {
    const target = path.replace('{team}', teamId).replace('{member}', memberId);
    for (const raw of ['{"a":', '[]', `{"pad":"${'x'.repeat(9 * 1024 * 1024)}"}`]) {
      const reply = await server.call(method, target, { raw });
      expect([raw.slice(0, 8), reply.status, reply.body.code]).toEqual([raw.slice(0, 8), 401, codeOf(who)]);
      const wrong = await server.call(method, target, { raw, token: 'not-a-token' });
      expect([raw.slice(0, 8), wrong.status, wrong.body.code]).toEqual([raw.slice(0, 8), 401, codeOf(who)]);
    }
  });
});
