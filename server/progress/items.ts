// The items of a sync request, every one checked before anything is applied:
// a batch with one bad item is refused whole.
import { LIMITS } from '../config';
import { ApiError } from '../errors';
import { coded, count, refusalOf, z } from '../schema';
import { ID, isDayKey } from '../util';

/**
 * `coded` registers the text when the module loads, and `refusalOf` later finds the code by that
 * same text. The message is therefore the lookup key, and registering it elsewhere with another
 * code would replace BAD_ITEM.
 */
const bad = (what: string) => coded('BAD_ITEM', what);

/**
 * Absent or null `days` become an empty list, and an absent `masteredOn` or `speechOk` becomes
 * null, so the store never meets undefined.
 */
const card = z.object(
  {
    id: z.string({ error: bad('id kartu tidak sah') }).regex(ID, { error: bad('id kartu tidak sah') }),
    box: count('Kotak kartu', 100),
    tries: count('Percobaan kartu', 1_000_000_000),
    correct: count('Jawaban benar kartu', 1_000_000_000),
    days: z.preprocess(
      (v) => v ?? [],
      z
        .array(z.string({ error: bad('hari kartu tidak sah') }).refine(isDayKey, { error: bad('hari kartu tidak sah') }), {
          error: bad('hari kartu tidak sah'),
        })
        .max(LIMITS.cardDays, { error: bad('hari kartu tidak sah') }),
    ),
    masteredOn: z.preprocess(
      (v) => v ?? null,
      z.union([z.null(), z.string().refine(isDayKey, { error: bad('tanggal dikuasai tidak sah') })], {
        error: bad('tanggal dikuasai tidak sah'),
      }),
    ),
    speechOk: z.preprocess((v) => v ?? null, z.boolean({ error: bad('hasil ucapan kartu harus ya, tidak atau kosong') }).nullable()),
  },
  { error: bad('kartu harus berupa objek') },
);

/**
 * An absent `total` reads as 0, so a body with cards must state its total: 3 cards with a total of
 * 2, or with none, are refused.
 */
const packBody = z
  .object(
    {
      packId: z.string({ error: bad('paket tidak sah') }).regex(ID, { error: bad('paket tidak sah') }),
      packVersion: z.string({ error: bad('versi paket tidak sah') }).max(40, { error: bad('versi paket tidak sah') }),
      total: count('Jumlah kalimat paket', LIMITS.packSentences),
      items: z.preprocess(
        (v) => v ?? [],
        z.array(card, { error: bad('daftar kartu tidak sah') }).max(LIMITS.packSentences, { error: bad('daftar kartu tidak sah') }),
      ),
    },
    { error: bad('isi butir harus berupa objek') },
  )
  .refine((body) => body.items.length <= body.total, { error: bad('kartu paket lebih banyak dari jumlah kalimatnya') });

/**
 * Absent counts read as 0, which cannot lower a stored day because the store keeps the larger
 * value. The cap on minutes is one full day, 24 × 60.
 */
const dayBody = z.object(
  {
    day: z.string({ error: bad('hari tidak sah') }).refine(isDayKey, { error: bad('hari tidak sah') }),
    minutes: count('Menit', 1440),
    lessons: count('Pelajaran', 10_000),
    points: count('Poin', 1_000_000),
    reviewCorrect: count('Ulangan benar', 1_000_000),
    newMastered: count('Kalimat baru dikuasai', 1_000_000),
  },
  { error: bad('isi butir harus berupa objek') },
);

/**
 * Identifies the sync item, not a card or pack. The store remembers it per member to recognise a
 * repeated send.
 */
const itemId = z.string({ error: bad('id butir tidak sah') }).regex(ID, { error: bad('id butir tidak sah') });

/**
 * `kind` selects the shape, and each transform flattens `body` into the fields the store reads. A
 * pack's `items` are renamed `cards` there, which keeps them apart from the batch's own `items`.
 */
const item = z.discriminatedUnion(
  'kind',
  [
    z.object({ id: itemId, kind: z.literal('PACK'), body: packBody }).transform(({ id, body }) => ({
      id,
      kind: 'PACK' as const,
      packId: body.packId,
      packVersion: body.packVersion,
      total: body.total,
      cards: body.items,
    })),
    z.object({ id: itemId, kind: z.literal('DAY'), body: dayBody }).transform(({ id, body }) => ({ id, kind: 'DAY' as const, ...body })),
  ],
  {
    // Reached for a value without a known `kind` and for one that is no object. Arrays are
    // excluded by hand because `typeof` calls them objects too.
    error: (issue) =>
      typeof issue.input === 'object' && issue.input !== null && !Array.isArray(issue.input)
        ? bad('jenis butir harus PACK atau DAY')
        : bad('butir harus berupa objek'),
  },
);

/**
 * Items and cards are limited separately. Packs of 30 and 40 cards count as 70 cards but two
 * items, and a DAY adds no cards.
 */
export const syncBody = z.object({
  items: z
    .array(item, { error: 'Daftar butir harus berupa daftar.' })
    .max(LIMITS.syncItems, { error: `Paling banyak ${LIMITS.syncItems} butir sekali kirim.` })
    .refine(
      (items) => items.reduce((n, i) => n + (i.kind === 'PACK' && Array.isArray(i.cards) ? i.cards.length : 0), 0) <= LIMITS.syncCards,
      {
        error: `Paling banyak ${LIMITS.syncCards} kartu sekali kirim.`,
      },
    ),
});

export type SyncItem = z.output<typeof item>;

/** A problem inside an item names the item by its place in the batch. */
export function syncRefusal(issue: z.core.$ZodIssue): ApiError {
  const base = refusalOf(issue);
  const [key, index] = issue.path;
  // A problem with the list itself, such as too many items, has no index in its path and keeps the
  // plain message.
  if (key !== 'items' || typeof index !== 'number' || issue.path.length < 2) return base;
  // The index starts at 0, so path index 1 is reported as "Butir 2". Some messages already end in
  // a full stop, and the replacement reduces the resulting double stop to one.
  return new ApiError(base.status, base.code, `Butir ${index + 1}: ${base.message}.`.replace('..', '.'));
}
