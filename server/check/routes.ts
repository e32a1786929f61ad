// The server check of a recording, with the member's consent to send it.
import { Hono } from 'hono';

import { activeMember, type Env } from '../auth';
import { CHECK, LIMITS } from '../config';
import type { Server } from '../context';
import { ApiError } from '../errors';
import type { MemberRow } from '../members/store';
import { adult, coded, consent, json, text, z } from '../schema';
import { requireTeam } from '../teams/documents';
import { dayKeyIn, isoNow } from '../util';
import { AudioUnreadable } from '../recognizer';
import { checkCounts, checkReason, checkState, leftOf } from './state';

/** Status, error code and message of each refusal reason. */
const REFUSALS: Record<string, [400 | 403 | 429 | 503, string, string]> = {
  MEMBER_NOT_ACTIVE: [403, 'MEMBER_PENDING', 'Pemilik tim belum menyetujui HP ini.'],
  UNDER_17: [
    403,
    'UNDER_17',
    'Anda bisa latihan semua paket di HP ini. Bergabung ke tim usaha dan Periksa rinci tersedia mulai usia 18 tahun.',
  ],
  CONSENT_REQUIRED: [400, 'CONSENT_REQUIRED', 'Setujui dulu pengiriman suara untuk Periksa rinci.'],
  TEAM_OFF: [503, 'CHECK_OFF', 'Periksa rinci dimatikan pemilik tim. Cek di HP tetap jalan.'],
  QUOTA_DAY: [429, 'CHECK_QUOTA', 'Periksa rinci hari ini sudah 30 kali. Besok bisa dipakai lagi. Cek di HP tetap jalan.'],
  QUOTA_MONTH: [429, 'CHECK_QUOTA', 'Periksa rinci bulan ini sudah habis. Cek di HP tetap jalan.'],
  TEAM_QUOTA: [429, 'CHECK_QUOTA', 'Periksa rinci tim bulan ini sudah habis. Cek di HP tetap jalan.'],
  FULL_MONTH: [503, 'CHECK_FULL', 'Periksa rinci sedang penuh bulan ini. Cek di HP tetap jalan.'],
  FULL_DAY: [503, 'CHECK_FULL', 'Periksa rinci sedang penuh hari ini. Cek di HP tetap jalan.'],
  UNAVAILABLE: [503, 'CHECK_UNAVAILABLE', 'Periksa rinci belum bisa dihubungi. Hasil cek di HP tetap dipakai.'],
};

/**
 * The reason travels beside the code because several reasons share one code: QUOTA_DAY,
 * QUOTA_MONTH and TEAM_QUOTA all answer CHECK_QUOTA. An unlisted reason falls back to
 * UNAVAILABLE's status and text.
 */
function refusal(reason: string, left: { left: number; leftToday: number }): ApiError {
  const [status, code, message] = REFUSALS[reason] ?? REFUSALS.UNAVAILABLE;
  return new ApiError(status, code, message, { reason, left: left.left, leftToday: left.leftToday });
}

/**
 * Whole groups of four characters, with = padding allowed only at the end. Needed because
 * Buffer.from ignores stray characters and would decode a damaged recording without complaint.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * audio and the items of hintCodes are left unknown on purpose: the handler turns bad audio into a
 * RECORDING error and drops bad hints one by one. A null or missing hint list counts as empty,
 * while an overlong one is refused.
 */
const checkBody = z.object({
  itemId: text('Kalimat', { min: 1, max: 200 }),
  target: text('Kalimat', { min: 1, max: 300 }),
  lang: z.literal('en', { error: 'Bahasa tidak dikenal.' }).optional(),
  mime: z.literal(CHECK.mime, { error: coded('RECORDING', 'Jenis rekaman harus audio/aac.') }).optional(),
  hintCodes: z.preprocess((v) => v ?? [], z.array(z.unknown(), { error: 'Petunjuk harus berupa daftar.' }).max(LIMITS.hintCodes)),
  audio: z.unknown().optional(),
});

export function checkRoutes(s: Server) {
  const members = s.stores.members;
  const app = new Hono<Env>();
  // Runs before the routes below and supplies the member they read with c.get('member'), so it
  // must be registered first.
  app.use('*', activeMember(s));
  // The cast assumes the row still exists, which holds for a member the middleware has just found.
  const fresh = (id: string) => members.member(id) as MemberRow;
  // Reads the member again from the store, since the one in the context was loaded before the
  // consent changed.
  const stateOf = (member: MemberRow) => checkState(s, fresh(member.id), requireTeam(s, member.team_id));

  // The schema demands both the adult and the consent field, so neither can be left out when
  // consent is stored.
  app.put('/consent', json(z.object({ adult: adult(), consent: consent() })), (c) => {
    const member = c.get('member');
    members.setCheckConsent(member.id, true);
    return c.json({ check: stateOf(member) });
  });

  app.delete('/consent', (c) => {
    const member = c.get('member');
    // Checks already made stay counted; the returned state shows the same left as before.
    members.setCheckConsent(member.id, false);
    return c.json({ check: stateOf(member) });
  });

  // The body cap is larger than the limit on the recording, because base64 needs four characters
  // for three bytes.
  app.post('/', json(checkBody, { maxBytes: LIMITS.checkBody }), async (c) => {
    const member = c.get('member');
    const body = c.req.valid('json');
    const team = requireTeam(s, member.team_id);
    const hintCodes = body.hintCodes.filter((h): h is string => typeof h === 'string' && /^[a-z_]{1,30}$/.test(h));
    const audioText = typeof body.audio === 'string' ? body.audio : '';
    // Anything that is not well-formed base64 becomes zero bytes and is caught by the length test
    // below.
    const audio = BASE64.test(audioText) ? Buffer.from(audioText, 'base64') : Buffer.alloc(0);
    // One reading of the counts serves both the decision and the numbers in a refusal. From here
    // to the insert there is no await, so no other request in this process can take a place in
    // between; keep it that way.
    const counts = checkCounts(s, member, team.zone);
    const reason = checkReason(member, team, counts);
    if (reason !== 'OK') throw refusal(reason, leftOf(counts));
    // Stands after the rules on consent and quota, so those are reported first, and before the
    // reservation, so a bad size never uses a place.
    if (audio.length < 200 || audio.length > CHECK.maxBytes) {
      throw new ApiError(400, 'RECORDING', 'Rekaman kosong atau terlalu panjang. Coba rekam lagi, paling lama 8 detik.');
    }
    // Tested before the reservation too, leaving nothing to give back when there is no recogniser.
    if (!s.recognizer) throw refusal('UNAVAILABLE', leftOf(counts));
    // The check takes its place in the quotas before it runs, so checks sent at
    // once meet the quotas like checks sent one by one; a failed one gives it back.
    const now = s.now();
    // The row id is kept so that a failure removes exactly this row. With 29 checks used today,
    // this one makes 30, and a second request arriving while the recogniser works is refused with
    // QUOTA_DAY.
    const reserved = s.stores.checks.add(member.id, team.id, dayKeyIn(now, team.zone), isoNow(now));
    let words;
    try {
      words = await s.recognizer.check(audio, body.target);
    } catch (err) {
      // Must come before the recount below, or the refusal would report one check too few.
      s.stores.checks.remove(reserved);
      if (err instanceof AudioUnreadable)
        throw new ApiError(400, 'RECORDING', 'Rekaman tidak bisa dibaca. Coba rekam lagi, paling lama 8 detik.');
      // Counts afresh, because other checks may have been added or removed while this one was
      // waiting.
      throw refusal('UNAVAILABLE', leftOf(checkCounts(s, member, team.zone)));
    }
    const heard = words.filter((w) => w.ok).length;
    // Rounded to a whole percentage: 2 of 3 words gives 67. No words at all gives 0 instead of
    // NaN.
    const score = words.length === 0 ? 0 : Math.round((heard * 100) / words.length);
    // The reserved row is still there, so the numbers include the check just made.
    const after = leftOf(checkCounts(s, member, team.zone));
    return c.json({
      words,
      // The sentence's own hints are worth reading whenever a word was missed.
      hint_ids: score < 100 ? [...new Set(hintCodes)] : [],
      score,
      left: after.left,
      leftToday: after.leftToday,
    });
  });

  return app;
}
