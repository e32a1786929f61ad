import type { Context } from 'hono';

import { ApiError, badRequest, unauthenticated, unauthorized } from './errors';
import type { Recognizer } from './recognizer';
import type { Store } from './store';
import { isoNow, type Json, type JsonObject, object, sha256Hex } from './util';

export interface ServerOptions {
  /** The SQLite store (see openStore). */
  db: Store;
  /** Folder of signed pack files and of the `models` folder. */
  packsDir: string;
  /** The clock; tests move it. */
  now?: () => Date;
  /** Speech check; null leaves the check unavailable. */
  recognizer?: Recognizer | null;
  /** Origin for invite links and certificate pages; the request's own origin when absent. */
  publicOrigin?: string;
  /** One line per request (method, path, status, time) unless false. */
  log?: boolean;
  /** scrypt cost of new passwords; tests lower it so many sign-ups stay quick on a busy machine. */
  passwordCost?: number;
}

export interface Env {
  Variables: { started: number };
}

export interface Server {
  db: Store;
  packsDir: string;
  now: () => Date;
  recognizer: Recognizer | null;
  publicOrigin?: string;
  passwordCost?: number;
}

export function makeServer(options: ServerOptions): Server {
  return {
    db: options.db,
    packsDir: options.packsDir,
    now: options.now ?? (() => new Date()),
    recognizer: options.recognizer ?? null,
    publicOrigin: options.publicOrigin,
    passwordCost: options.passwordCost,
  };
}

export const nowIso = (s: Server) => isoNow(s.now());

export function origin(s: Server, c: Context): string {
  return s.publicOrigin ?? new URL(c.req.url).origin;
}

/** The request body as a JSON object; anything else is a 400 with a code. */
export async function jsonBody(c: Context): Promise<JsonObject> {
  const raw = await c.req.text();
  if (!raw.trim()) return {};
  let value: Json;
  try {
    value = JSON.parse(raw) as Json;
  } catch {
    throw badRequest('Isi permintaan bukan JSON yang sah.', 'BAD_JSON');
  }
  return object(value);
}

export function bearer(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S{1,512})$/i.exec(header);
  return match ? match[1] : null;
}

export interface AccountRow {
  id: string;
  name: string;
  phone: string;
  email: string | null;
}

/** The signed-in account of an owner request, or UNAUTHENTICATED. */
export function requireAccount(s: Server, c: Context): AccountRow {
  const token = bearer(c);
  if (!token) throw unauthenticated();
  const row = s.db
    .prepare(
      `SELECT a.id, a.name, a.phone, a.email FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256Hex(token), nowIso(s)) as AccountRow | undefined;
  if (!row) throw unauthenticated();
  return row;
}

export interface MemberRow {
  id: string;
  team_id: string;
  nickname: string;
  status: string;
  outlet_id: string | null;
  adult: number;
  check_consent: number;
  league_hidden: number;
  joined_at: string;
  approved_at: string | null;
  last_sync_at: string | null;
}

export interface MoveRow {
  id: string;
  team_id: string;
  nickname: string;
  created_at: string;
}

export type Seat = { kind: 'member'; member: MemberRow } | { kind: 'move'; move: MoveRow };

/** The team seat behind a member token; a removed, rejected or replaced seat is UNAUTHORIZED. */
export function requireSeat(s: Server, c: Context): Seat {
  const token = bearer(c);
  if (!token) throw unauthorized();
  const hash = sha256Hex(token);
  const member = s.db.prepare(`SELECT * FROM members WHERE seat_hash = ? AND status IN ('PENDING', 'ACTIVE')`).get(hash) as
    MemberRow | undefined;
  if (member) return { kind: 'member', member };
  const move = s.db.prepare('SELECT * FROM moves WHERE seat_hash = ?').get(hash) as MoveRow | undefined;
  if (move) return { kind: 'move', move };
  throw unauthorized();
}

/** An active member's seat; a pending one is refused with MEMBER_PENDING. */
export function requireActiveMember(s: Server, c: Context): MemberRow {
  const seat = requireSeat(s, c);
  if (seat.kind === 'member' && seat.member.status === 'ACTIVE') return seat.member;
  throw new ApiError(403, 'MEMBER_PENDING', 'Pemilik tim belum menyetujui HP ini.', { reason: 'MEMBER_NOT_ACTIVE' });
}
