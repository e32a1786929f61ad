/*
 * Lets a team keep its own sentences: they are listed, added singly, changed, deleted or imported
 * from CSV. A handler settles access through teamAccess before it reads or writes rows, and input
 * becomes a trimmed Sentence held to the same limits whether it came as JSON or as a CSV row.
 * Duplicates are found in code, by comparing keys of the foreign text with the team's stored rows.
 * A change of rows also raises the team's custom_version, the number memberTeam hands to members.
 */
import type { Hono } from 'hono';

import { API_BASE, LIMITS } from './config';
import { parseCsv } from './csv';
import type { Env, Server } from './context';
import { jsonBody } from './context';
import { ApiError, badRequest, notFound } from './errors';
import { customItems } from './members';
import { teamAccess } from './teams';
import { checkId, flag, type JsonObject, newId } from './util';

const TEAM_PATH = `${API_BASE}/teams/:teamId`;

interface Sentence {
  indonesian: string;
  foreign: string;
  category: string | null;
}

/** Two sentences are the same when their English texts match, ignoring case and spacing. */
const sameKey = (foreign: string) => foreign.toLowerCase().replace(/\s+/g, ' ').trim();

/** Checks one sentence; gives the Indonesian reason it cannot be kept, or null. */
function problem(x: Sentence): string | null {
  if (!x.indonesian) return 'Kalimat Indonesia kosong.';
  if (!x.foreign) return 'Kalimat asing kosong.';
  // Limits are inclusive and count UTF-16 units of the trimmed text: 140 pass, 141 do not, and an
  // emoji takes at least two.
  if (x.foreign.length > LIMITS.customForeignMax) return `Kalimat asing paling panjang ${LIMITS.customForeignMax} huruf.`;
  if (x.indonesian.length > LIMITS.customIndonesianMax) {
    return `Kalimat Indonesia paling panjang ${LIMITS.customIndonesianMax} huruf.`;
  }
  if (x.category && x.category.length > LIMITS.customCategoryMax) {
    return `Kategori paling panjang ${LIMITS.customCategoryMax} huruf.`;
  }
  return null;
}

/**
 * A missing or null field reads as empty, so it fails as an empty sentence, while a missing
 * category just becomes null. A number or object is refused before the limits are looked at.
 */
function sentenceOf(body: JsonObject): Sentence {
  const field = (key: string) => {
    const value = body[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw badRequest(`Kolom "${key}" harus berupa teks.`);
    return value.trim();
  };
  const sentence = { indonesian: field('indonesian'), foreign: field('foreign'), category: field('category') || null };
  const reason = problem(sentence);
  if (reason) throw badRequest(reason, 'ITEM_INVALID');
  return sentence;
}

const HEADER = ['kalimat_indonesia', 'kalimat_asing', 'kategori'];

export function customItemRoutes(app: Hono<Env>, s: Server) {
  const db = s.db;
  const bump = (teamId: string) => db.prepare('UPDATE teams SET custom_version = custom_version + 1 WHERE id = ?').run(teamId);
  const existing = (teamId: string) =>
    db.prepare('SELECT id, foreign_text FROM custom_items WHERE team_id = ?').all(teamId) as { id: string; foreign_text: string }[];
  // An empty list starts at 1. Gaps stay open: positions 1, 2 and 5 give 6.
  const nextPosition = (teamId: string) =>
    (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM custom_items WHERE team_id = ?').get(teamId) as { p: number }).p;
  const insert = db.prepare(
    'INSERT INTO custom_items (id, team_id, indonesian, foreign_text, category, v, position) VALUES (?, ?, ?, ?, ?, 1, ?)',
  );

  app.get(`${TEAM_PATH}/custom-items`, (c) => c.json(customItems(s, teamAccess(s, c).team.id)));

  app.post(`${TEAM_PATH}/custom-items`, async (c) => {
    // The body is awaited first; from here to the insert nothing yields, so no other request in
    // this process can add the same sentence between check and insert.
    const body = await jsonBody(c);
    const { team } = teamAccess(s, c);
    const sentence = sentenceOf(body);
    const items = existing(team.id);
    if (items.length >= LIMITS.customItems) {
      throw new ApiError(409, 'TOO_MANY_ITEMS', `Paling banyak ${LIMITS.customItems} kalimat per tim.`);
    }
    if (items.some((i) => sameKey(i.foreign_text) === sameKey(sentence.foreign))) {
      throw new ApiError(409, 'ITEM_EXISTS', 'Kalimat ini sudah ada.');
    }
    const id = newId('c');
    // One transaction, so a new sentence is never stored under the old custom_version.
    db.transaction(() => {
      insert.run(id, team.id, sentence.indonesian, sentence.foreign, sentence.category, nextPosition(team.id));
      bump(team.id);
    })();
    return c.json({ id, ...sentence, v: 1 });
  });

  app.put(`${TEAM_PATH}/custom-items/:itemId`, async (c) => {
    const body = await jsonBody(c);
    const { team } = teamAccess(s, c);
    const itemId = checkId(c.req.param('itemId'), 'Kalimat');
    const sentence = sentenceOf(body);
    // The item itself is left out of the comparison, so a change of case or spacing alone goes
    // through. This runs before the id is looked up: a duplicate text answers 409 even for an
    // unknown id.
    if (existing(team.id).some((i) => i.id !== itemId && sameKey(i.foreign_text) === sameKey(sentence.foreign))) {
      throw new ApiError(409, 'ITEM_EXISTS', 'Kalimat ini sudah ada.');
    }
    // The team id in the WHERE makes another team's item look unknown: no row changes and the
    // answer is 404.
    const result = db
      .prepare('UPDATE custom_items SET indonesian = ?, foreign_text = ?, category = ?, v = v + 1 WHERE id = ? AND team_id = ?')
      .run(sentence.indonesian, sentence.foreign, sentence.category, itemId, team.id);
    if (result.changes === 0) throw notFound('Kalimat tidak ditemukan.', 'ITEM_UNKNOWN');
    bump(team.id);
    const row = db.prepare('SELECT v FROM custom_items WHERE id = ?').get(itemId) as { v: number };
    return c.json({ id: itemId, ...sentence, v: row.v });
  });

  app.delete(`${TEAM_PATH}/custom-items/:itemId`, (c) => {
    const { team } = teamAccess(s, c);
    const itemId = checkId(c.req.param('itemId'), 'Kalimat');
    const result = db.prepare('DELETE FROM custom_items WHERE id = ? AND team_id = ?').run(itemId, team.id);
    if (result.changes === 0) throw notFound('Kalimat tidak ditemukan.', 'ITEM_UNKNOWN');
    bump(team.id);
    return c.json({ id: itemId, deleted: true });
  });

  app.post(`${TEAM_PATH}/custom-items/import`, async (c) => {
    const body = await jsonBody(c);
    const { team } = teamAccess(s, c);
    const csv = body.csv;
    if (typeof csv !== 'string') throw badRequest('Kolom "csv" harus berupa teks.');
    // Measured in UTF-8 bytes, since the string's length would count an accented letter as one.
    if (Buffer.byteLength(csv, 'utf8') > LIMITS.csvMaxBytes) {
      throw new ApiError(413, 'CSV_TOO_LARGE', 'Berkas CSV terlalu besar (paling besar 200 KB).');
    }
    const dryRun = flag(body, 'dryRun');
    const rows = parseCsv(csv);
    const known = new Set(existing(team.id).map((i) => sameKey(i.foreign_text)));
    // With 498 known keys there is room for 2 more.
    let room = LIMITS.customItems - known.size;
    let start = 0;
    // A header is recognised by its first two names, ignoring case and outer spaces, so the
    // category column may be missing or named otherwise. Without a header, row one is data.
    if (
      rows[0] &&
      rows[0]
        .map((h) => h.trim().toLowerCase())
        .slice(0, 2)
        .join() === HEADER.slice(0, 2).join()
    )
      start = 1;
    const fresh: Sentence[] = [];
    const errors: JsonObject[] = [];
    let same = 0;
    for (let i = start; i < rows.length; i += 1) {
      const cells = rows[i];
      if (cells.every((cell) => !cell.trim())) continue;
      const sentence = {
        indonesian: (cells[0] ?? '').trim(),
        foreign: (cells[1] ?? '').trim(),
        category: (cells[2] ?? '').trim() || null,
      };
      const reason = problem(sentence);
      if (reason) {
        // The number is the row's place in the parsed result, from 1 and with the header counted.
        errors.push({ line: i + 1, message: reason });
        continue;
      }
      const key = sameKey(sentence.foreign);
      // Tested before the room, so a repeated sentence counts as the same even when the team is
      // full. Keys of accepted rows join the set, which also catches repeats within the file.
      if (known.has(key)) {
        same += 1;
        continue;
      }
      if (room <= 0) {
        errors.push({ line: i + 1, message: `Tim sudah punya ${LIMITS.customItems} kalimat.` });
        continue;
      }
      known.add(key);
      room -= 1;
      fresh.push(sentence);
    }
    // A dry run stops short of this but reports the same counts. An import without new sentences
    // leaves custom_version alone.
    if (!dryRun && fresh.length > 0) {
      db.transaction(() => {
        let position = nextPosition(team.id);
        for (const x of fresh) insert.run(newId('c'), team.id, x.indonesian, x.foreign, x.category, position++);
        bump(team.id);
      })();
    }
    return c.json({ added: fresh.length, same, errors, dryRun });
  });
}
