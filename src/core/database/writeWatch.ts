// Which stores a committed write concerns. Every write of the app goes through
// AppDatabase, which notes the table (or the setting's key) each statement
// writes and, once the write is committed, tells the stores that own them.
import { batchChanges } from '../state/store';

/** What a store owns of the database; it hears of every committed write to it. */
export interface DataOwnership {
  readonly tables?: readonly string[];
  /** Keys of kv_settings. */
  readonly settings?: readonly string[];
  /** Beginnings of kv_settings keys (the secure store's secrets). */
  readonly settingPrefixes?: readonly string[];
}

export type StatementKind =
  | { readonly kind: 'begin' }
  | { readonly kind: 'end' }
  /** A write to the table; null for a statement whose target is not known, which counts as a write to every table. */
  | { readonly kind: 'write'; readonly table: string | null }
  | { readonly kind: 'query' };

const WRITE = /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i;
const READ = /^\s*(?:SELECT|PRAGMA|EXPLAIN|SAVEPOINT|RELEASE|ROLLBACK\s+TO|VACUUM|ANALYZE)\b/i;
const BEGIN = /^\s*BEGIN\b/i;
const END = /^\s*(?:COMMIT|END|ROLLBACK)\b/i;

const kinds = new Map<string, StatementKind>();

/** What a statement does, judged by its first words; anything not known to only read counts as a write to everything. */
export function statementKind(sql: string): StatementKind {
  let kind = kinds.get(sql);
  if (kind) return kind;
  const write = WRITE.exec(sql);
  if (write) kind = { kind: 'write', table: write[1].toLowerCase() };
  else if (READ.test(sql)) kind = { kind: 'query' };
  else if (BEGIN.test(sql)) kind = { kind: 'begin' };
  else if (END.test(sql)) kind = { kind: 'end' };
  else kind = { kind: 'write', table: null };
  // The app's statements are a fixed set of texts; a few are built per table.
  if (kinds.size < 1000) kinds.set(sql, kind);
  return kind;
}

interface Watcher {
  readonly tables: ReadonlySet<string>;
  readonly settings: ReadonlySet<string>;
  readonly prefixes: readonly string[];
  readonly onWrite: () => void;
}

/** The writes of the open transaction (or of the last statement), and the stores to tell of them. */
export class WriteWatch {
  private readonly watchers = new Set<Watcher>();
  private readonly tables = new Set<string>();
  private readonly keys = new Set<string>();
  private everything = false;
  private allSettings = false;

  watch(owns: DataOwnership, onWrite: () => void): () => void {
    const watcher: Watcher = {
      tables: new Set(owns.tables ?? []),
      settings: new Set(owns.settings ?? []),
      prefixes: owns.settingPrefixes ?? [],
      onWrite,
    };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  noteTable(table: string | null): void {
    if (table === null) this.everything = true;
    else if (table === 'kv_settings') this.allSettings = true;
    else this.tables.add(table);
  }

  noteSetting(key: string): void {
    this.keys.add(key);
  }

  /** Tells every store whose data was written, all in one batch; forgets the writes. */
  tell(): void {
    if (!this.everything && !this.allSettings && this.tables.size === 0 && this.keys.size === 0) return;
    const hit = [...this.watchers].filter((watcher) => this.concerns(watcher));
    this.forget();
    if (hit.length > 0) batchChanges(() => hit.forEach((watcher) => watcher.onWrite()));
  }

  forget(): void {
    this.tables.clear();
    this.keys.clear();
    this.everything = false;
    this.allSettings = false;
  }

  private concerns(watcher: Watcher): boolean {
    if (this.everything) return true;
    for (const table of watcher.tables) if (this.tables.has(table)) return true;
    if (watcher.settings.size === 0 && watcher.prefixes.length === 0) return false;
    if (this.allSettings) return true;
    for (const key of this.keys) {
      if (watcher.settings.has(key) || watcher.prefixes.some((prefix) => key.startsWith(prefix))) return true;
    }
    return false;
  }
}
