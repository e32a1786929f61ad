/*
 * Runs the learner's own certificates from creation to revocation against a test server, over real
 * HTTP requests. One server serves the whole run, while each test gets a new in-memory database,
 * so certificates from earlier tests remain on the server but not in the local list. The tests
 * compare both sides: what the local settings hold and what the public page of the certificate
 * shows. The last one follows the printed PDF back through its QR code to that page.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ApiClient,
  type AppDatabase,
  AppError,
  KeystoreChannel,
  MEMORY_PATH,
  openAppDatabase,
  readSetting,
  SecureStore,
  SETTINGS,
  writeSetting,
} from '@/core';
import { MethodChannel } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { openSqlConnection } from '@/platform/sqlite';
import { nodeHttpClient } from '@/testing/nodeHttpClient';
import { itNeeding } from '@/testing/systemTools';
import { makeTempDir } from '@/testing/tempDir';

import { rawRequest, startTestServer, type TestServer } from '../../server/testServer';
import { buildCertificatePdf } from './certificatePdf';
import { certificateEligibility, createOwnCertificate, ownCertificates, revokeOwnCertificate } from './ownCertificates';

let server: TestServer;
let db: AppDatabase;
let host: { db: AppDatabase; api: ApiClient; secrets: SecureStore; clock: () => Date };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  // Wrapping and unwrapping both hand back the bytes they were given, so the secure store can
  // write and read secrets without a device keystore.
  const identity = (args: unknown) => (args as { data: Uint8Array }).data;
  const transport = new FakeChannelTransport().on('sorvel/keystore', 'wrap', identity).on('sorvel/keystore', 'unwrap', identity);
  const secrets = new SecureStore(db, new KeystoreChannel(new MethodChannel('sorvel/keystore', transport)));
  // Months count from 0 in Date, so this fixed clock stands at 4 November 2026, local time.
  host = { db, api: new ApiClient(nodeHttpClient, server.url), secrets, clock: () => new Date(2026, 10, 4) };
  // Creation is refused to a learner who is not marked as adult, so tests start from the permitted
  // state and the refusal case switches it off.
  writeSetting(db, SETTINGS.adult, true);
});
afterEach(() => db.close());

describe('certificateEligibility', () => {
  // 96 of 120 is exactly 80%, which is enough; 95 of 120 is 79.17%, shown as 79. An empty pack
  // must give 0 instead of the result of dividing by zero.
  it.each([
    [96, 120, true, 80],
    [95, 120, false, 79],
    [0, 0, false, 0],
    [120, 120, true, 100],
  ])('%i of %i: eligible %p at %i%', (mastered, total, eligible, percent) => {
    expect(certificateEligibility(mastered, total)).toEqual({ eligible, percent });
  });
});

describe('own certificates over the stand-in server', () => {
  it('creates one with a trimmed name, keeps it, and revokes it at the server', async () => {
    const record = await createOwnCertificate(host, 100, '  Wayan Sari ', 'en.hotel', 'Hotel & homestay', 120);
    expect(record).toMatchObject({ name: 'Wayan Sari', packId: 'en.hotel', team: null, revoked: false, lang: 'en' });
    // Stored with exactly these keys, in this order.
    expect(Object.keys(readSetting(db, SETTINGS.soloCerts)[0])).toEqual([
      'code',
      'name',
      'packId',
      'packTitle',
      'lang',
      'mastered',
      'total',
      'issuedOn',
      'team',
      'revoked',
    ]);
    expect(ownCertificates(db)).toEqual([record]);
    // Fetches the page anew on each call, so the same helper shows it before and after the
    // revocation.
    const page = async () => (await rawRequest(`${server.url}/sertifikat/${record.code}`)).bytes.toString('utf8');
    expect(await page()).toContain('Wayan Sari');

    await revokeOwnCertificate(host, record.code as string);
    expect(ownCertificates(db)[0].revoked).toBe(true);
    expect(await page()).toMatch(/dicabut/i);
  });

  // Each row breaks one condition and meets the others, so the expected code shows which check
  // refused. The 95 is measured against a total of 120, just under the limit, and the name of
  // three spaces is empty once trimmed.
  it.each([
    ['a learner who is not adult', () => writeSetting(db, SETTINGS.adult, false), 100, 'Ani', 'UNDER_17'],
    ['a pack below 80%', () => undefined, 95, 'Ani', 'NOT_ELIGIBLE'],
    ['an empty name', () => undefined, 100, '   ', 'NO_NAME'],
  ])('refuses %s before any request and stores nothing', async (_what, prepare, mastered, name, code) => {
    prepare();
    await expect(createOwnCertificate(host, mastered, name, 'en.hotel', 'Hotel', 120)).rejects.toMatchObject({ code });
    expect(ownCertificates(db)).toEqual([]);
  });

  it('marks a certificate revoked on this phone only when its token is gone, and sends nothing', async () => {
    const record = await createOwnCertificate(host, 100, 'Made', 'en.kafe', 'Kafe & resto', 120);
    // Writing null clears the token kept under the certificate's code. Revoking then changes the
    // local record alone, and the server's page must not say that it was withdrawn.
    await host.secrets.writeSecret(`revoke_${record.code}`, null);
    await revokeOwnCertificate(host, record.code as string);
    expect(ownCertificates(db)[0].revoked).toBe(true);
    expect((await rawRequest(`${server.url}/sertifikat/${record.code}`)).bytes.toString('utf8')).not.toMatch(/sudah dicabut/i);
  });

  it('keeps nothing when the server cannot be reached', async () => {
    // Port 1 on the local machine normally has no listener, so the connection fails. The spread
    // keeps the same database, which lets the check below see whether anything was stored.
    const offline = { ...host, api: new ApiClient(nodeHttpClient, 'http://127.0.0.1:1') };
    await expect(createOwnCertificate(offline, 100, 'Ani', 'en.hotel', 'Hotel', 120)).rejects.toBeInstanceOf(AppError);
    expect(ownCertificates(db)).toEqual([]);
  });

  // Needs two command-line tools: one turns the PDF into an image, the other reads the QR code
  // from it. This covers the drawn size, margin and orientation of the code as well as its text.
  itNeeding(['pdftoppm', 'zbarimg'])('prints a QR code on the PDF that reads as the check page of this certificate', async () => {
    const record = await createOwnCertificate(host, 110, 'Komang Ayu', 'en.spa', 'Spa & salon', 120);
    const dir = makeTempDir();
    try {
      const pdf = join(dir.path, 'c.pdf');
      writeFileSync(pdf, buildCertificatePdf(record));
      // At 150 dots per inch the square of 110 points becomes about 229 pixels wide. With
      // -singlefile no page number is added to the name, so the image is c.png, as read next.
      execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', pdf, join(dir.path, 'c')]);
      const link = execFileSync('zbarimg', ['--quiet', '--raw', join(dir.path, 'c.png')], { encoding: 'utf8' }).trim();
      // Just the end of the link is compared, since its host comes from the site configuration and
      // not from the test server. The path alone is then requested from that server.
      expect(link).toMatch(new RegExp(`/sertifikat/${record.code}$`));
      // The link's path opens the certificate's own page on the server.
      const reply = await rawRequest(server.url + new URL(link).pathname);
      expect(reply.status).toBe(200);
      expect(reply.bytes.toString('utf8')).toContain('Komang Ayu');
    } finally {
      // Removes the folder even when a tool or an expectation fails.
      dir.remove();
    }
  });
});
