// The web build's first open, through the page's and the worker's ends of the
// worker channel: storage that another tab holds is told apart from storage that fails.
import { openDatabaseAsync } from 'expo-sqlite';

import { DatabaseHeldError } from './databaseHeld';
import { prepareSqlite } from './sqlite.web';
import { invokeWorkerAsync, invokeWorkerSync, sendWorkerResult, workerMessageHandler } from './sqliteWorkerChannel.web';

jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn(), openDatabaseSync: jest.fn() }));

type Call = { id: number; isSync: boolean; lockBuffer?: SharedArrayBuffer; resultBuffer?: SharedArrayBuffer };

/** A worker whose every call fails with the error, answered the way the real worker answers. */
function failingWorker(error: Error): Worker {
  return {
    postMessage: ({ id, isSync, lockBuffer, resultBuffer }: Call) => {
      const syncTrait = isSync ? { lockBuffer: lockBuffer!, resultBuffer: resultBuffer! } : undefined;
      sendWorkerResult({ id, result: null, error, syncTrait });
    },
  } as unknown as Worker;
}

const heldError = () =>
  new DOMException('Access Handles cannot be created if there is another open Access Handle', 'NoModificationAllowedError');

const realSelf = globalThis.self;

beforeAll(() => {
  // The worker's end answers asynchronous calls by posting to the page.
  globalThis.self = { postMessage: (data: unknown) => workerMessageHandler({ data } as MessageEvent) } as unknown as typeof globalThis.self;
});

afterAll(() => {
  globalThis.self = realSelf;
});

it.each([
  { call: 'an asynchronous', invoke: (worker: Worker) => invokeWorkerAsync(worker, 'open', {}) },
  { call: 'a synchronous', invoke: async (worker: Worker) => invokeWorkerSync(worker, 'open', {}) },
])("keeps the name and message of the worker's error on $call call", async ({ invoke }) => {
  await expect(invoke(failingWorker(heldError()))).rejects.toMatchObject({
    name: 'NoModificationAllowedError',
    message: 'Access Handles cannot be created if there is another open Access Handle',
  });
});

/** A worker that answers every call with the next of the results, the way the real worker answers. */
function answeringWorker(results: unknown[]): Worker {
  return {
    postMessage: ({ id, isSync, lockBuffer, resultBuffer }: Call) => {
      const syncTrait = isSync ? { lockBuffer: lockBuffer!, resultBuffer: resultBuffer! } : undefined;
      sendWorkerResult({ id, result: results.shift(), error: null, syncTrait });
    },
  } as unknown as Worker;
}

it('reads synchronous answers of every length whole, one after another, byte arrays included', () => {
  const rows = (count: number, tag: string) => Array.from({ length: count }, (_, i) => [`${tag}.u01.s${i}`, i, null, 'CORRECT']);
  // Past the first buffer, past the 1 MB the shipped channel had, then short ones after long ones.
  const answers = () => [
    rows(3, 'a'),
    rows(5_000, 'b'),
    rows(40_000, 'c'),
    rows(1, 'd'),
    { bytes: new Uint8Array([0, 1, 255]) },
    'é🌺',
    rows(2, 'e'),
  ];
  const worker = answeringWorker(answers());
  expect(answers().map(() => invokeWorkerSync(worker, 'getAll', {}))).toEqual(answers());
});

describe('the first open', () => {
  const opened = openDatabaseAsync as jest.Mock;

  it('says the database is held elsewhere when the storage refuses it for another holder', async () => {
    opened.mockImplementation(() => invokeWorkerAsync(failingWorker(heldError()), 'open', {}));
    await expect(prepareSqlite('/support/kavoda.db')).rejects.toBeInstanceOf(DatabaseHeldError);
  });

  it.each([
    { case: 'storage that fails', error: new DOMException('The quota has been exceeded.', 'QuotaExceededError') },
    { case: 'a worker that fails', error: new Error('Invalid VFS state') },
  ])('passes $case on as it is', async ({ error }) => {
    opened.mockImplementation(() => invokeWorkerAsync(failingWorker(error), 'open', {}));
    const failure = await prepareSqlite('/support/kavoda.db').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(DatabaseHeldError);
    expect(failure).toMatchObject({ name: error.name, message: error.message });
  });

  it('opens the database by its name and closes it again', async () => {
    const closeAsync = jest.fn(async () => {});
    opened.mockResolvedValue({ closeAsync });
    await prepareSqlite('/support/kavoda.db');
    expect(opened).toHaveBeenCalledWith('kavoda.db');
    expect(closeAsync).toHaveBeenCalled();
  });
});
