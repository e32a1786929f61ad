/*
 * Checks how bytes become a shared file and how an item id becomes its text. The sharing cases
 * write real files under one temporary folder, with a stub in place of the share sheet, so the
 * content on disk and the path handed over can both be read back. The id cases need just a small
 * pack built in place.
 */
import { AppError } from '@/core';
import { PackContent } from '@/packs';
import { nodeFiles } from '@/platform/files';
import { makeTempDir } from '@/testing/tempDir';
import { readFileSync } from 'node:fs';

import { isSafeFileName, itemTextById, shareBytesAsFile } from './shareFiles';

describe('shareBytesAsFile', () => {
  const dir = makeTempDir();
  afterAll(() => dir.remove());

  it('writes the file into the work folder, replacing an earlier one, then shares it', async () => {
    const shared: [string, string][] = [];
    const target = {
      files: nodeFiles,
      workDir: `${dir.path}/work`,
      shareFile: async (p: string, s: string) => {
        shared.push([p, s]);
        return 'SAVED' as const;
      },
    };
    // Where the file went is handed back, for the page to say so.
    expect(await shareBytesAsFile(target, Uint8Array.from([1, 2, 3]), 'laporan-kavoda-2025-05.pdf', 'Laporan')).toBe('SAVED');
    // One byte over three: a write that kept the old tail would read back as [9, 2, 3] and fail
    // below.
    await shareBytesAsFile(target, Uint8Array.from([9]), 'laporan-kavoda-2025-05.pdf', 'Laporan');
    expect([...readFileSync(`${dir.path}/work/laporan-kavoda-2025-05.pdf`)]).toEqual([9]);
    expect(shared).toEqual([
      [`${dir.path}/work/laporan-kavoda-2025-05.pdf`, 'Laporan'],
      [`${dir.path}/work/laporan-kavoda-2025-05.pdf`, 'Laporan'],
    ]);
  });

  it('tells the user when the file cannot be written or shared', async () => {
    // The write succeeds and the share step rejects with a plain Error, which must surface as an
    // AppError with the user's message.
    const failing = { files: nodeFiles, workDir: `${dir.path}/w2`, shareFile: async () => Promise.reject(new Error('no sheet')) };
    await expect(shareBytesAsFile(failing, new Uint8Array(1), 'a.pdf', 's')).rejects.toEqual(
      new AppError('SHARE_FAILED', 'PDF belum bisa dibuat.'),
    );
  });

  // 'a..pdf' passes the pattern, so the separate check for '..' refuses it; 120 letters exceed the
  // limit of 100.
  it.each(['../a.pdf', 'a/b.pdf', '', '.hidden', 'a..pdf', 'x'.repeat(120)])('refuses the file name %p', async (name) => {
    expect(isSafeFileName(name)).toBe(false);
    const target = { files: nodeFiles, workDir: dir.path, shareFile: async () => 'SHARED' as const };
    await expect(shareBytesAsFile(target, new Uint8Array(1), name, 's')).rejects.toBeInstanceOf(AppError);
  });
});

describe('itemTextById', () => {
  const pack = new PackContent({
    id: 'en.a',
    sentences: [
      {
        id: 'en.a.s1',
        unit: '',
        text: 'Good morning.',
        translation: '',
        context: '',
        keywords: [],
        alts: [],
        altKeywords: [],
        hints: {},
      } as never,
    ],
  } as never);

  // The sample id carries its text and is answered before the pack is searched; an id that no pack
  // holds gives null.
  it.each([
    ['sample:Here is your key.', 'Here is your key.'],
    ['en.a.s1', 'Good morning.'],
    ['en.a.w1', null],
  ])('%s gives %p', (id, text) => {
    expect(itemTextById([pack], id)).toBe(text);
  });
});
