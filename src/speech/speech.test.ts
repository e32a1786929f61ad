/*
 * Checks what the speech code keeps on disk and in the database: the clearing and naming of
 * recordings, and the verdict on an installed offline model. The tests use real files in a
 * temporary folder and an in-memory database, both made anew for each test. Rows and files are set
 * up separately, so that a test can make them disagree: a row without its file, a file without a
 * row, or a marker that does not match.
 */
import { promises as fs } from 'node:fs';

import { type AppDatabase, MEMORY_PATH, openAppDatabase } from '@/core';
import type { FileStore } from '@/platform';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import { listRecordings, purgeOldRecordings, recordingPath, saveRecording } from './recordings';
import { SpeechChannel } from './speechChannel';
import { SpeechService } from './speechService';
import { checkVoskModel } from './voskModel';

let db: AppDatabase;
let temp: ReturnType<typeof makeTempDir>;

beforeEach(() => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  temp = makeTempDir();
});

afterEach(() => {
  db.close();
  temp.remove();
});

/**
 * The channel gets no transport, since these tests need only the database and the files. Passing
 * another file store lets a test make a deletion fail.
 */
const speechOver = (files: FileStore = nodeFiles) =>
  new SpeechService(db, new SpeechChannel(null), `${temp.path}/models`, `${temp.path}/recordings`, files);

describe('purgeOldRecordings', () => {
  // Seven days back from here is 2025-03-03T08:00:00.000Z, the limit that the times below are set
  // around.
  const now = new Date('2025-03-10T08:00:00.000Z');

  // Writes the row directly instead of through saveRecording, so that created_at can hold text no
  // Date would produce, such as microseconds or a word.
  async function record(id: string, createdAt: string): Promise<string> {
    const path = `${temp.path}/recordings/${id}.wav`;
    await fs.mkdir(`${temp.path}/recordings`, { recursive: true });
    await fs.writeFile(path, 'RIFF');
    db.execute('INSERT INTO kv_recordings (id, item_id, path, created_at) VALUES (?, ?, ?, ?)', [id, id, path, createdAt]);
    return path;
  }

  const ids = () => db.select('SELECT id FROM kv_recordings ORDER BY id').map((r) => r.id);

  it('deletes what is not later than seven days back, files and rows', async () => {
    const exact = await record('a-exact', '2025-03-03T08:00:00.000Z');
    // One microsecond past the limit is enough to stay. A Date holds only milliseconds and would
    // see this as equal to the limit, and plain text order would put it before, because 0 sorts
    // ahead of Z.
    const later = await record('b-later', '2025-03-03T08:00:00.000001Z');
    const old = await record('c-old', '2025-02-01T00:00:00.000Z');
    // A time that cannot be read counts as old, so such a row does not stay for ever.
    const garbled = await record('d-garbled', 'yesterday');
    expect(await purgeOldRecordings(speechOver(), now)).toBe(3);
    expect(ids()).toEqual(['b-later']);
    for (const gone of [exact, old, garbled]) expect(await nodeFiles.exists(gone)).toBe(false);
    expect(await nodeFiles.exists(later)).toBe(true);
  });

  it('deletes a row whose file is gone already', async () => {
    const path = await record('a', '2025-01-01T00:00:00.000Z');
    await fs.rm(path);
    // The missing file is no error, and the row still counts as one deletion.
    expect(await purgeOldRecordings(speechOver(), now)).toBe(1);
    expect(ids()).toEqual([]);
  });

  it('raises when a file cannot be deleted, keeping that row', async () => {
    await record('a', '2025-01-01T00:00:00.000Z');
    await record('b', '2025-01-02T00:00:00.000Z');
    const failing: FileStore = {
      ...nodeFiles,
      // Fails for b.wav alone, so the test can tell a row whose file went from one whose file
      // stayed.
      remove: async (path) => {
        if (path.endsWith('b.wav')) throw new Error('EACCES');
        await nodeFiles.remove(path);
      },
    };
    await expect(purgeOldRecordings(speechOver(failing), now)).rejects.toThrow('EACCES');
    // A row goes only once its file is deleted: a is gone for good, while b remains and can be
    // tried again by a later purge.
    expect(ids()).toEqual(['b']);
  });
});

describe('the recordings store', () => {
  const now = new Date('2025-03-10T08:00:00.000Z');

  // Dots stay, while slashes and spaces become underscores, so an id with path parts still gives a
  // single file name directly in the recordings folder.
  it.each([
    ['u1.s001', 'u1.s001.wav'],
    ['a/b c', 'a_b_c.wav'],
    ['../../etc', '.._.._etc.wav'],
  ])('files the recording of %s as %s', (id, name) => {
    expect(recordingPath(speechOver(), id)).toBe(`${temp.path}/recordings/${name}`);
  });

  it('keeps one row per sentence with the later time', () => {
    const speech = speechOver();
    saveRecording(speech, 'a', '/r/a.wav', new Date('2025-03-01T00:00:00Z'));
    saveRecording(speech, 'a', '/r/a.wav', new Date('2025-03-02T00:00:00Z'));
    // Saving the same id again replaces the row instead of adding one.
    expect(listRecordings(db)).toEqual([{ id: 'a', itemId: 'a', path: '/r/a.wav', createdAt: '2025-03-02T00:00:00.000Z' }]);
  });

  it('deletes old files that no row names and keeps new ones and named ones', async () => {
    const dir = `${temp.path}/recordings`;
    await fs.mkdir(dir, { recursive: true });
    const old = new Date('2025-03-01T00:00:00Z');
    for (const name of ['left-old.wav', 'left-new.wav', 'named.wav']) await fs.writeFile(`${dir}/${name}`, 'RIFF');
    // A file without a row is judged by its modification time. left-new.wav keeps the time of
    // writing, which is after the limit.
    await fs.utimes(`${dir}/left-old.wav`, old, old);
    // Just as old as the deleted file, but its row of 9 March protects it.
    await fs.utimes(`${dir}/named.wav`, old, old);
    saveRecording(speechOver(), 'named', `${dir}/named.wav`, new Date('2025-03-09T00:00:00Z'));
    expect(await purgeOldRecordings(speechOver(), now)).toBe(1);
    expect(await nodeFiles.list(dir)).toEqual(['left-new.wav', 'named.wav']);
  });

  it('keeps the file that a newer row of another id shares with an old row', async () => {
    const speech = speechOver();
    // Both a/b and a_b map to a_b.wav, so two rows can name one file. Purging the old row must
    // leave the file for the newer one; the count of 1 is the row.
    const path = recordingPath(speech, 'a/b');
    await fs.mkdir(`${temp.path}/recordings`, { recursive: true });
    await fs.writeFile(path, 'RIFF');
    saveRecording(speech, 'a/b', path, new Date('2025-01-01T00:00:00Z'));
    saveRecording(speech, 'a_b', path, new Date('2025-03-09T00:00:00Z'));
    expect(await purgeOldRecordings(speech, now)).toBe(1);
    expect(await nodeFiles.exists(path)).toBe(true);
    expect(listRecordings(db).map((r) => r.id)).toEqual(['a_b']);
  });
});

describe('checkVoskModel', () => {
  const modelDir = () => `${temp.path}/models/vosk-en-0.22`;

  // The row names checksum ab12, and the marker decides whether the folder agrees. Null leaves the
  // folder without a marker.
  async function install(marker: string | null): Promise<void> {
    await fs.mkdir(modelDir(), { recursive: true });
    if (marker !== null) await fs.writeFile(`${modelDir()}/.sorvel-sha256`, marker);
    db.execute('INSERT INTO kv_models (lang, version, sha256, path, installed_at) VALUES (?, ?, ?, ?, ?)', [
      'en',
      '0.22',
      'ab12',
      modelDir(),
      '2025-01-01T00:00:00.000Z',
    ]);
  }

  it('is NONE without a model row', async () => {
    expect(await checkVoskModel(speechOver())).toBe('NONE');
  });

  // OK needs a marker equal to the row's checksum once trimmed, and no stored failure. The last
  // case shows that the failure flag outweighs a matching marker.
  it.each([
    ['a marker that names the archive (trimmed)', 'ab12\n', false, 'OK'],
    ['a marker that names another archive', 'ff00', false, 'BROKEN'],
    ['no marker', null, false, 'BROKEN'],
    ['a good marker after a model failure', 'ab12', true, 'BROKEN'],
  ])('with %s it is %s', async (_case, marker, broken, status) => {
    await install(marker);
    if (broken) db.settingsSetBool('vosk_broken_en', true);
    expect(await checkVoskModel(speechOver())).toBe(status);
  });
});
