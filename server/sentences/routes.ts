// A team's own sentences: added one by one or imported from a CSV file.
import { Hono } from 'hono';

import type { Env } from '../auth';
import { LIMITS } from '../config';
import type { Server } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { flag, json, plainLine, text, z } from '../schema';
import { ID, type JsonObject, newId } from '../util';
import { parseCsv } from './csv';
import type { Sentence } from './store';

/** Two sentences are the same when their English texts match, ignoring case and spacing. */
const sameKey = (foreign: string) => foreign.toLowerCase().replace(/\s+/g, ' ').trim();

/** The Indonesian reason a CSV row cannot be kept, or null. */
function rowProblem(x: Sentence): string | null {
  // The first check that fails gives the message, so a row with several problems is reported once.
  if (!x.indonesian) return 'Kalimat Indonesia kosong.';
  if (!x.foreign) return 'Kalimat asing kosong.';
  // A null category is tested as an empty text, so the same test runs on three strings.
  if (![x.indonesian, x.foreign, x.category ?? ''].every(plainLine)) return 'Baris memuat tanda yang tidak bisa dipakai.';
  if (x.foreign.length > LIMITS.customForeignMax) return `Kalimat asing paling panjang ${LIMITS.customForeignMax} huruf.`;
  if (x.indonesian.length > LIMITS.customIndonesianMax) return `Kalimat Indonesia paling panjang ${LIMITS.customIndonesianMax} huruf.`;
  if (x.category && x.category.length > LIMITS.customCategoryMax) return `Kategori paling panjang ${LIMITS.customCategoryMax} huruf.`;
  return null;
}

// The fields as the sentence dialog labels them; a sentence that cannot be kept is ITEM_INVALID.
const sentenceField = (label: string, max: number, required: boolean) =>
  text(label, { max, min: required ? 1 : 0, optional: !required, code: 'ITEM_INVALID' });

/**
 * An absent or empty category becomes null, the same form the CSV import gives it.
 */
const sentenceBody = z
  .object({
    foreign: sentenceField('Kalimat bahasa Inggris', LIMITS.customForeignMax, true),
    indonesian: sentenceField('Artinya', LIMITS.customIndonesianMax, true),
    category: sentenceField('Kategori', LIMITS.customCategoryMax, false),
  })
  .transform((b): Sentence => ({ indonesian: b.indonesian, foreign: b.foreign, category: b.category || null }));

/**
 * Only the type of the CSV is checked here. Its rows are judged later by rowProblem, so a bad row
 * is reported while the good ones are kept.
 */
const importBody = z.object({
  csv: z.string({ error: 'Berkas CSV harus berupa teks.' }),
  dryRun: flag('Pratinjau impor'),
});

const HEADER = ['kalimat_indonesia', 'kalimat_asing'];

/** The team side, mounted after the team's access check. */
export function teamSentenceRoutes(s: Server) {
  const sentences = s.stores.sentences;
  const app = new Hono<Env>();
  const itemId = (value: string | undefined) => {
    if (!value || !ID.test(value)) throw badRequest('Kalimat tidak dikenal.', 'BAD_ID');
    return value;
  };

  app.get('/', (c) => c.json(sentences.list(c.get('team').id, c.get('team').custom_version)));

  app.post('/', json(sentenceBody), (c) => {
    const team = c.get('team');
    const sentence = c.req.valid('json');
    const items = sentences.foreignTexts(team.id);
    // The limit is tested before the duplicate check, so a full team gets TOO_MANY_ITEMS even for
    // a sentence it already has.
    if (items.length >= LIMITS.customItems)
      throw new ApiError(409, 'TOO_MANY_ITEMS', `Paling banyak ${LIMITS.customItems} kalimat per tim.`);
    // "Good  Morning" and " good morning" both give the key "good morning", so the second is
    // refused.
    if (items.some((i) => sameKey(i.foreign_text) === sameKey(sentence.foreign)))
      throw new ApiError(409, 'ITEM_EXISTS', 'Kalimat ini sudah ada.');
    const id = newId('c');
    sentences.add(team.id, [{ id, sentence }]);
    // The insert in SentenceStore.add writes v as 1, so the reply can say so without reading the
    // row back.
    return c.json({ id, ...sentence, v: 1 });
  });

  app.post('/import', json(importBody), (c) => {
    const team = c.get('team');
    const { csv, dryRun } = c.req.valid('json');
    // The limit is in UTF-8 bytes, not characters: "é" counts as two.
    if (Buffer.byteLength(csv, 'utf8') > LIMITS.csvMaxBytes) {
      throw new ApiError(413, 'CSV_TOO_LARGE', 'Berkas CSV terlalu besar (paling besar 200 KB).');
    }
    const rows = parseCsv(csv);
    const known = new Set(sentences.foreignTexts(team.id).map((i) => sameKey(i.foreign_text)));
    let room = LIMITS.customItems - known.size;
    // Only the first two cells are compared, trimmed and in lower case, so the third heading may
    // be anything. An empty text has no first row; header is then undefined and the loop below
    // does not run.
    const header = rows[0]
      ?.map((h) => h.trim().toLowerCase())
      .slice(0, 2)
      .join();
    const start = header === HEADER.join() ? 1 : 0;
    const fresh: Sentence[] = [];
    const errors: JsonObject[] = [];
    let same = 0;
    for (let i = start; i < rows.length; i += 1) {
      const cells = rows[i];
      // A blank line parses to a row with one empty cell. It is passed over without an error but
      // still counts in the line numbers.
      if (cells.every((cell) => !cell.trim())) continue;
      const sentence = {
        indonesian: (cells[0] ?? '').trim(),
        foreign: (cells[1] ?? '').trim(),
        category: (cells[2] ?? '').trim() || null,
      };
      const reason = rowProblem(sentence);
      if (reason) {
        // The number counts parsed rows from 1, with the header included.
        errors.push({ line: i + 1, message: reason });
        continue;
      }
      const key = sameKey(sentence.foreign);
      // Duplicates are tested before the room, so a full team sees a repeated sentence counted in
      // same, not listed as an error.
      if (known.has(key)) {
        same += 1;
        continue;
      }
      if (room <= 0) {
        errors.push({ line: i + 1, message: `Tim sudah punya ${LIMITS.customItems} kalimat.` });
        continue;
      }
      // Adding the key at once makes a later row with the same text count as same. With two places
      // left and three new rows, two are kept and the third is reported.
      known.add(key);
      room -= 1;
      fresh.push(sentence);
    }
    // All new rows go in with one call, so they keep the file's order and raise the team's version
    // once. A dry run skips just this step, and its added is the number that would have been
    // stored.
    if (!dryRun && fresh.length > 0)
      sentences.add(
        team.id,
        fresh.map((sentence) => ({ id: newId('c'), sentence })),
      );
    return c.json({ added: fresh.length, same, errors, dryRun });
  });

  app.put('/:itemId', json(sentenceBody), (c) => {
    const team = c.get('team');
    const id = itemId(c.req.param('itemId'));
    const sentence = c.req.valid('json');
    // The sentence's own id is left out; otherwise a change of only its category or capitals would
    // clash with itself.
    if (sentences.foreignTexts(team.id).some((i) => i.id !== id && sameKey(i.foreign_text) === sameKey(sentence.foreign))) {
      throw new ApiError(409, 'ITEM_EXISTS', 'Kalimat ini sudah ada.');
    }
    // The update matches both id and team, so another team's sentence gives null and is answered
    // as not found.
    const v = sentences.change(team.id, id, sentence);
    if (v === null) throw notFound('Kalimat tidak ditemukan.', 'ITEM_UNKNOWN');
    return c.json({ id, ...sentence, v });
  });

  app.delete('/:itemId', (c) => {
    const id = itemId(c.req.param('itemId'));
    if (!sentences.remove(c.get('team').id, id)) throw notFound('Kalimat tidak ditemukan.', 'ITEM_UNKNOWN');
    return c.json({ id, deleted: true });
  });

  return app;
}
