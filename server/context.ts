import type { Context } from 'hono';

import { AccountStore } from './accounts/store';
import { CertificateStore } from './certificates/store';
import { CheckStore } from './check/store';
import type { Recognizer } from './recognizer';
import { LeagueStore } from './league/store';
import { MemberStore } from './members/store';
import { ProgressStore } from './progress/store';
import { SentenceStore } from './sentences/store';
import type { Db } from './store';
import { TeamStore } from './teams/store';
import { isoNow } from './util';

export interface ServerOptions {
  /** The SQLite store (see openStore). */
  db: Db;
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

/** The stores over the one database, each with the SQL of its resource. */
export interface Stores {
  accounts: AccountStore;
  members: MemberStore;
  progress: ProgressStore;
  teams: TeamStore;
  sentences: SentenceStore;
  league: LeagueStore;
  checks: CheckStore;
  certificates: CertificateStore;
}

export interface Server {
  db: Db;
  stores: Stores;
  packsDir: string;
  now: () => Date;
  recognizer: Recognizer | null;
  publicOrigin?: string;
  passwordCost?: number;
}

export function makeServer(options: ServerOptions): Server {
  const db = options.db;
  return {
    db,
    stores: {
      accounts: new AccountStore(db),
      members: new MemberStore(db),
      progress: new ProgressStore(db),
      teams: new TeamStore(db),
      sentences: new SentenceStore(db),
      league: new LeagueStore(db),
      checks: new CheckStore(db),
      certificates: new CertificateStore(db),
    },
    packsDir: options.packsDir,
    now: options.now ?? (() => new Date()),
    recognizer: options.recognizer ?? null,
    publicOrigin: options.publicOrigin,
    passwordCost: options.passwordCost,
  };
}

export const nowIso = (s: Server) => isoNow(s.now());

/** The origin links are built on: the configured one, else the one the request came in at. */
export function origin(s: Server, c: Context): string {
  return s.publicOrigin ?? new URL(c.req.url).origin;
}
