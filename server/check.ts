/*
 * Lets a member give or withdraw consent to the server check, and checks a recording of a spoken
 * sentence against its target text. A check passes input validation first, then consent, team and
 * quota rules, then the size of the recording, and reaches the recogniser last. A row in checks is
 * written only after the recogniser has answered, and the quotas are counted from those rows.
 */
import type { Hono } from 'hono';

import { API_BASE, CHECK } from './config';
import { checkCounts, checkReason, checkState } from './checkState';
import { type Env, jsonBody, type MemberRow, requireActiveMember, type Server } from './context';
import { teamRow } from './documents';
import { ApiError, badRequest } from './errors';
import { AudioUnreadable } from './recognizer';
import { consentRecord, dayKeyIn, isoNow, list, text } from './util';

/**
 * Used in two places: the refusal table and the consent route.
 */
const UNDER_17 = 'Anda bisa latihan semua paket di HP ini. Bergabung ke tim usaha dan Periksa rinci tersedia mulai usia 18 tahun.';

/** Status, error code and message of each refusal reason. */
const REFUSALS: Record<string, [400 | 403 | 429 | 503, string, string]> = {
  MEMBER_NOT_ACTIVE: [403, 'MEMBER_PENDING', 'Pemilik tim belum menyetujui HP ini.'],
  UNDER_17: [403, 'UNDER_17', UNDER_17],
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
 * Puts the remaining counts into the error details, so the app can update its numbers from a
 * refusal too. An unlisted reason gets the status and text of UNAVAILABLE but keeps its own name
 * in reason.
 */
function refusal(reason: string, state: Record<string, unknown>): ApiError {
  const [status, code, message] = REFUSALS[reason] ?? REFUSALS.UNAVAILABLE;
  return new ApiError(status, code, message, { reason, left: state.left, leftToday: state.leftToday });
}

/**
 * Buffer.from skips characters that are not base64 instead of failing, so the text is tested
 * first. The empty string matches as well and decodes to zero bytes.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function checkRoutes(app: Hono<Env>, s: Server) {
  const db = s.db;
  // Reads the member again after an update, because the object from requireActiveMember still
  // holds the old consent flag.
  const fresh = (id: string) => db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow;

  app.put(`${API_BASE}/check/consent`, async (c) => {
    const body = await jsonBody(c);
    const member = requireActiveMember(s, c);
    // Must be exactly true; a missing field or the string 'true' is refused.
    if (body.adult !== true) throw new ApiError(403, 'UNDER_17', UNDER_17);
    consentRecord(body);
    // Agreeing also records the member as an adult, which checkReason asks for before it looks at
    // consent.
    db.prepare('UPDATE members SET check_consent = 1, adult = 1 WHERE id = ?').run(member.id);
    return c.json({ check: checkState(s, fresh(member.id), teamRow(s, member.team_id)) });
  });

  app.delete(`${API_BASE}/check/consent`, (c) => {
    const member = requireActiveMember(s, c);
    // Leaves adult and the rows in checks alone, so used quota survives a withdrawal.
    db.prepare('UPDATE members SET check_consent = 0 WHERE id = ?').run(member.id);
    return c.json({ check: checkState(s, fresh(member.id), teamRow(s, member.team_id)) });
  });

  app.post(`${API_BASE}/check`, async (c) => {
    const body = await jsonBody(c);
    const member = requireActiveMember(s, c);
    const team = teamRow(s, member.team_id);
    // Called for its validation alone; the value is not used further.
    text(body, 'itemId', { min: 1, max: 200 });
    const target = text(body, 'target', { min: 1, max: 300 });
    if (body.lang !== undefined && body.lang !== 'en') throw badRequest('Bahasa tidak dikenal.');
    if (body.mime !== undefined && body.mime !== CHECK.mime) throw badRequest('Jenis rekaman harus audio/aac.', 'RECORDING');
    // Hint codes of the wrong type or form are dropped silently and do not fail the request.
    const hintCodes = list(body, 'hintCodes', true).filter((h): h is string => typeof h === 'string' && /^[a-z_]{1,30}$/.test(h));
    const audioText = typeof body.audio === 'string' ? body.audio : '';
    // Missing or malformed audio becomes an empty buffer, so it meets the same RECORDING refusal
    // as a recording that is too short.
    const audio = BASE64.test(audioText) ? Buffer.from(audioText, 'base64') : Buffer.alloc(0);
    const state = checkState(s, member, team);
    const reason = checkReason(s, member, team, checkCounts(s, member, team.zone));
    // Comes before the size test, so a member without consent or quota hears that reason even if
    // the recording is bad.
    if (reason !== 'OK') throw refusal(reason, state);
    if (audio.length < 200 || audio.length > CHECK.maxBytes) {
      throw new ApiError(400, 'RECORDING', 'Rekaman kosong atau terlalu panjang. Coba rekam lagi, paling lama 8 detik.');
    }
    if (!s.recognizer) throw refusal('UNAVAILABLE', state);
    let words;
    try {
      words = await s.recognizer.check(audio, target);
    } catch (err) {
      // Unreadable audio is something the member can fix by recording again, so it is kept apart
      // from a failing recogniser, which becomes a 503.
      if (err instanceof AudioUnreadable) {
        throw new ApiError(400, 'RECORDING', 'Rekaman tidak bisa dibaca. Coba rekam lagi, paling lama 8 detik.');
      }
      throw refusal('UNAVAILABLE', state);
    }
    const now = s.now();
    // The day follows the team's time zone, so the daily quota turns over at the team's midnight.
    const day = dayKeyIn(now, team.zone);
    db.prepare('INSERT INTO checks (member_id, team_id, day, month, at) VALUES (?, ?, ?, ?, ?)').run(
      member.id,
      team.id,
      day,
      day.slice(0, 7),
      isoNow(now),
    );
    const heard = words.filter((w) => w.ok).length;
    // 5 of 6 words heard gives 83; an empty word list gives 0 and avoids dividing by zero.
    const score = words.length === 0 ? 0 : Math.round((heard * 100) / words.length);
    // Counted again after the insert, so the reply already includes this check.
    const after = checkState(s, member, team);
    return c.json({
      words,
      // The sentence's own hints are worth reading whenever a word was missed.
      hint_ids: score < 100 ? [...new Set(hintCodes)] : [],
      score,
      left: after.left,
      leftToday: after.leftToday,
    });
  });
}
