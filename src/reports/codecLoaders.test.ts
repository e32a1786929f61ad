// The backup codec and the PDF builders arrive as bundles of their own in the
// browser: a fetch that fails must say so to the learner in Indonesian and
// leave the next attempt free to load it.
import type { AppError as AppErrorClass } from '@/core';

interface Loader {
  /** The module `load` imports, as a path from this folder. */
  readonly module: string;
  /** The loader, its text, and the error class of the same module registry. */
  readonly fresh: () => { load: () => Promise<object>; text: string; AppError: typeof AppErrorClass };
  /** A name the loaded module gives. */
  readonly gives: string;
}

/** Each loader as a first start has it: its own registry, nothing loaded yet. */
function isolated<T>(require: () => T): T {
  let fresh!: T;
  jest.isolateModules(() => {
    fresh = require();
  });
  return fresh;
}

const loaders: [string, Loader][] = [
  [
    'the backup codec',
    {
      module: '../core/backup/backupCodec',
      gives: 'saveBackupFile',
      fresh: () =>
        isolated(() => {
          const { loadBackupCodec, BACKUP_CODEC_NOT_LOADED_TEXT } = jest.requireActual('../core/backup/loadBackupCodec');
          return { load: loadBackupCodec, text: BACKUP_CODEC_NOT_LOADED_TEXT, AppError: jest.requireActual('../core/errors').AppError };
        }),
    },
  ],
  [
    'the PDF builders',
    {
      module: './pdfBuilders',
      gives: 'buildCertificatePdf',
      fresh: () =>
        isolated(() => {
          const { loadPdfBuilders, PDF_NOT_LOADED_TEXT } = jest.requireActual('./loadPdfBuilders');
          return { load: loadPdfBuilders, text: PDF_NOT_LOADED_TEXT, AppError: jest.requireActual('../core/errors').AppError };
        }),
    },
  ],
];

describe.each(loaders)('loading %s', (_name, loader) => {
  afterEach(() => jest.dontMock(loader.module));

  it('loads once for every caller', async () => {
    const { load } = loader.fresh();
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    expect(first).toHaveProperty(loader.gives);
  });

  it('tells a load that failed in Indonesian, and loads on the next call', async () => {
    jest.doMock(loader.module, () => {
      throw new TypeError('Failed to fetch');
    });
    const { load, text, AppError } = loader.fresh();
    await expect(load()).rejects.toEqual(expect.objectContaining({ message: text }));
    await expect(load()).rejects.toBeInstanceOf(AppError);

    jest.dontMock(loader.module);
    await expect(load()).resolves.toHaveProperty(loader.gives);
  });
});
