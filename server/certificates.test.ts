/** @jest-environment node */
import { createHash } from 'node:crypto';

import { canonicalCode, checkSymbols, codeFromBytes } from './certificates/codes';
import { API, consent, joinedMember, ownerWithTeam, startTestServer, type TestServer } from './testServer';

const SOLO_CONSENT =
  'Nama yang Anda tulis, nama paket, jumlah kalimat, dan tanggal disimpan di server Sorvel supaya sertifikat bisa dicek lewat kodenya. Anda bisa mencabut sertifikat ini kapan saja.';

/**
 * One server is shared by the tests here, so certificates made in one test are still stored in the
 * next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('certificate codes', () => {
  // Each symbol's value is multiplied by its position counted from 1. A 1 in the tenth place sums
  // to 10, written 0A; a 1 in the first place sums to 1, written 01.
  it.each([
    ['0000000000', '00'],
    ['0000000001', '0A'],
    ['1000000000', '01'],
  ])('%s has the check symbols %s', (body, check) => {
    expect(checkSymbols(body)).toBe(check);
  });

  it('maps the low five bits of each byte, and a swap of two symbols breaks the check', () => {
    // Only the low five bits count, so 32 and 33 fall back to the symbols of 0 and 1, and 255
    // gives the same Z as 31.
    const code = codeFromBytes(Uint8Array.from([0, 1, 31, 32, 33, 255, 10, 11, 12, 13]));
    expect(code.slice(0, 10)).toBe('01Z01ZABCD');
    expect(canonicalCode(code)).toBe(code);
    // Hyphens and lower case are only ways of writing the code, and the canonical form drops both.
    expect(canonicalCode(`${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`.toLowerCase())).toBe(code);
    // The first two symbols add 1×0 + 2×1 = 2 to the sum; swapped, they add 1×1 + 2×0 = 1, so the
    // old check symbols no longer fit.
    expect(canonicalCode(`${code[1]}${code[0]}${code.slice(2)}`)).toBeNull();
    // This text has the full twelve characters, so it is not its length that gets it refused.
    expect(canonicalCode('ILOU00000000')).toBeNull();
  });
});

/**
 * A body that is accepted as it stands: 96 of 120 is exactly 80%, the lowest share that qualifies.
 * Fields in over replace the defaults, and the blanks around the name are there on purpose.
 */
const selfBody = (over: object = {}) => ({
  name: ' Rina Wati ',
  packId: 'en.hotel',
  packTitle: 'Hotel & homestay',
  lang: 'en',
  mastered: 96,
  total: 120,
  adult: true,
  consent: consent(SOLO_CONSENT),
  ...over,
});

/**
 * Fetches the public check page as a browser would, without a token.
 */
async function page(code: string) {
  const reply = await server.call('GET', `/sertifikat/${code}`, { headers: { Accept: 'text/html' } });
  return { status: reply.status, html: reply.text, type: String(reply.headers['content-type']) };
}

describe('own certificates', () => {
  it('issues a code with a revoke token; the page labels it self-reported; the token revokes it', async () => {
    const made = await server.call('POST', `${API}/certificates/self`, { body: selfBody() });
    expect(made.status).toBe(200);
    expect(made.body).toEqual({ code: expect.any(String), revokeToken: expect.any(String), issuedOn: '2026-11-04' });
    expect(canonicalCode(made.body.code)).toBe(made.body.code);

    const valid = await page(made.body.code);
    expect(valid.status).toBe(200);
    expect(valid.type).toMatch(/text\/html/);
    expect(valid.html).toContain('Sertifikat berlaku');
    expect(valid.html).toContain('Rina Wati');
    expect(valid.html).toContain('96 dari 120 kalimat');
    expect(valid.html).toContain('4 November 2026');
    expect(valid.html).toContain('dilaporkan sendiri');

    // A wrong token and a missing one must get the same refusal, and neither may revoke the
    // certificate, since the right token is tried after them.
    const wrong = await server.call('DELETE', `${API}/certificates/self/${made.body.code}`, { headers: { 'X-Revoke-Token': 'tebakan' } });
    expect([wrong.status, wrong.body.code]).toEqual([403, 'REVOKE_DENIED']);
    const none = await server.call('DELETE', `${API}/certificates/self/${made.body.code}`);
    expect(none.body.code).toBe('REVOKE_DENIED');
    const ok = await server.call('DELETE', `${API}/certificates/self/${made.body.code}`, {
      headers: { 'X-Revoke-Token': made.body.revokeToken },
    });
    expect(ok.body).toEqual({ code: made.body.code, revoked: true });
    const revoked = await page(made.body.code);
    expect(revoked.html).toContain('Sertifikat ini sudah dicabut');
    // Once revoked, the page must no longer give away the holder's name.
    expect(revoked.html).not.toContain('Rina Wati');
  });

  // Each row spoils a body that would otherwise be accepted, so the expected code belongs to the
  // rule that row breaks. 95 of 120 is about 79.2%, just under the limit, and 61 letters is one
  // more than a name may have.
  it.each([
    ['a learner who is not adult', { adult: false }, 403, 'UNDER_17'],
    ['79% mastered', { mastered: 95 }, 409, 'NOT_ELIGIBLE'],
    ['more mastered than the pack holds', { mastered: 121 }, 409, 'NOT_ELIGIBLE'],
    ['a pack without sentences', { mastered: 0, total: 0 }, 409, 'NOT_ELIGIBLE'],
    ['no consent', { consent: null }, 400, 'CONSENT_REQUIRED'],
    ['an empty name', { name: '   ' }, 400, 'BAD_REQUEST'],
    ['a name over 60 letters', { name: 'x'.repeat(61) }, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_name, over, status, code) => {
    const reply = await server.call('POST', `${API}/certificates/self`, { body: selfBody(over) });
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });

  it('escapes the name on the check page', async () => {
    const made = await server.call('POST', `${API}/certificates/self`, { body: selfBody({ name: '<script>alert(1)</script>' }) });
    const shown = await page(made.body.code);
    expect(shown.html).not.toContain('<script>');
    expect(shown.html).toContain('&lt;script&gt;');
  });

  it('limits own certificates per address and hour', async () => {
    // This test uses up the hourly allowance and moves the clock, so it runs on a server of its
    // own and leaves the shared one alone.
    const fresh = await startTestServer();
    try {
      const codes: string[] = [];
      for (let i = 0; i < 6; i += 1)
        codes.push((await fresh.call('POST', `${API}/certificates/self`, { body: selfBody() })).body.code ?? '');
      const last = await fresh.call('POST', `${API}/certificates/self`, { body: selfBody() });
      expect(codes.slice(0, 5).every((c) => c.length === 12)).toBe(true);
      expect([last.status, last.body.code]).toEqual([429, 'RATE_LIMITED']);
      // One hour and one millisecond later, the earlier certificates lie outside the counted hour
      // and a new one is accepted again.
      fresh.clock.now = new Date(fresh.clock.now.getTime() + 3_600_001);
      expect((await fresh.call('POST', `${API}/certificates/self`, { body: selfBody() })).status).toBe(200);
    } finally {
      await fresh.close();
    }
  });
});

describe('team certificates', () => {
  it("are issued only from the member's synced mastery, show in the team and the me document, and can be revoked", async () => {
    const t = await ownerWithTeam(server, 'Hotel Melati');
    const m = await joinedMember(server, t, 'Rina');
    // Five sentences, of which the first three are mastered: 60%, too little for a certificate.
    const items = Array.from({ length: 5 }, (_, i) => ({
      id: `en.hotel.s${i}`,
      tries: 2,
      correct: 2,
      box: 5,
      days: ['2026-11-02'],
      masteredOn: i < 3 ? '2026-11-03' : null,
      speechOk: null,
    }));
    // Syncs with the member's own token, while the certificate requests below use the owner's.
    // Each call passes a different item id.
    const sync = (id: string, cards: object[]) =>
      server.call('POST', `${API}/sync`, {
        token: m.seat,
        body: { items: [{ id, kind: 'PACK', body: { packId: 'en.hotel', packVersion: '1.0.0', total: 5, items: cards } }] },
      });
    await sync('p1', items);
    // The request carries no mastered or total, so the numbers in the reply must come from what
    // the member has synced.
    const body = { memberId: m.memberId, packId: 'en.hotel', packTitle: 'Hotel & homestay', lang: 'en' };
    const early = await server.call('POST', `${API}/teams/${t.teamId}/certificates`, { token: t.owner.token, body });
    expect([early.status, early.body.code]).toEqual([409, 'NOT_ELIGIBLE']);
    expect(early.body.message).toContain('3 dari 5');

    // Only the last two cards are sent this time. Reaching 5 of 5 therefore also shows that the
    // three from the first sync still count.
    await sync('p2', items.map((c) => ({ ...c, masteredOn: '2026-11-04' })).slice(3));
    const cert = await server.call('POST', `${API}/teams/${t.teamId}/certificates`, { token: t.owner.token, body });
    expect(cert.body).toEqual({
      code: expect.any(String),
      display: expect.stringMatching(/^.{4}-.{4}-.{4}$/),
      memberId: m.memberId,
      name: 'Rina',
      packId: 'en.hotel',
      packTitle: 'Hotel & homestay',
      lang: 'en',
      mastered: 5,
      total: 5,
      issuedOn: '2026-11-04',
      team: 'Hotel Melati',
      revoked: false,
    });
    // The team document and the member's own document must both show the very object that the
    // request returned.
    expect((await server.call('GET', `${API}/teams/${t.teamId}`, { token: t.owner.token })).body.certificates).toEqual([cert.body]);
    expect((await server.call('GET', `${API}/me`, { token: m.seat })).body.certificates).toEqual([cert.body]);
    // The page is opened here with the hyphenated form and further down with the plain code; both
    // must find the same certificate.
    const valid = await page(cert.body.display);
    expect(valid.html).toContain('Tim Hotel Melati');
    expect(valid.html).not.toContain('dilaporkan sendiri');

    const revoked = await server.call('DELETE', `${API}/teams/${t.teamId}/certificates/${cert.body.code}`, { token: t.owner.token });
    expect(revoked.body.revoked).toBe(true);
    expect((await server.call('GET', `${API}/me`, { token: m.seat })).body.certificates[0].revoked).toBe(true);
    expect((await page(cert.body.code)).html).toContain('sudah dicabut');
  });

  it('shows back no control or format character of the path, and sends a policy that lets the page run nothing', async () => {
    // The path holds a null, a bell, a right-to-left override and a line feed between the letters.
    // Only ABCDEF may come back, and six letters are too short for a code, hence the 404.
    const reply = await server.call('GET', `/sertifikat/AB%00CD%07%E2%80%AEEF%0A`, { headers: { Accept: 'text/html' } });
    expect(reply.status).toBe(404);
    expect(reply.text).toContain('Kode ABCDEF tidak terdaftar.');
    // Line breaks are the page's own; nothing else below a blank, and no direction override.
    expect(reply.text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u202e]/u);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    // The one inline style is allowed by its digest, so it still applies.
    const style = /<style>([\s\S]*?)<\/style>/.exec(reply.text)![1];
    // The digest covers the exact text between the style tags, line breaks included, so even one
    // added blank in the template would make this fail.
    expect(policy).toContain(`style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  });

  // The zeros have fitting check symbols and are simply not stored; the row of Z fails the check;
  // the third has the wrong length; the last decodes to a tag that must not reach the page as
  // markup.
  it.each(['0000-0000-0000', 'ZZZZ-ZZZZ-ZZZZ', 'bukan-kode', '%3Cb%3E'])('shows a not-found page for %s', async (code) => {
    const shown = await page(code);
    expect(shown.status).toBe(404);
    expect(shown.html).toContain('Sertifikat tidak ditemukan');
    expect(shown.html).not.toContain('<b>');
  });
});
