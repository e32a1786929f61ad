// The channel between the page and the web build's SQLite worker, in place of
// the one that expo-sqlite 56 ships (metro.config.js swaps it in for both
// sides). The worker answers a synchronous call in a shared buffer: its
// length first, then the JSON text. The shipped writer stores the length
// through a byte view, so only its low byte arrives and every answer longer
// than 255 bytes was read cut short; it also lost the message of every error
// and never answered when the answer did not fit. The reader here does not
// trust the length at all: JSON text never holds a zero byte, so the answer
// ends at the first zero byte of the fresh buffer. The wait is bounded by
// time instead of by a count of spins, which ended slow statements early.
// An error keeps its name on the way, so the page can tell a storage held by
// another tab (NoModificationAllowedError) from one that fails.

const PENDING = 1;
const RESOLVED = 2;
const RESULT_BUFFER_BYTES = 1024 * 1024;
const SYNC_TIMEOUT_MS = 30_000;
const UINT8ARRAY_TYPE = '__uint8array__';

type Settle = { resolve: (value: unknown) => void; reject: (reason: Error) => void };

let messageId = 0;
const pending = new Map<number, Settle>();

function serialize(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (v instanceof Uint8Array ? { [UINT8ARRAY_TYPE]: true, data: Array.from(v) } : v));
}

// Byte arrays travel marked; turn the marks back into bytes.
function deserialize<T>(json: string): T {
  return JSON.parse(json, (_key, value: unknown) => {
    if (value !== null && typeof value === 'object' && UINT8ARRAY_TYPE in value && Array.isArray((value as { data?: unknown }).data)) {
      return new Uint8Array((value as unknown as { data: number[] }).data);
    }
    return value;
  }) as T;
}

function errorOf(error: unknown, name: unknown): Error {
  if (error instanceof Error) return error;
  const message = typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  const result = new Error(typeof message === 'string' && message !== '' ? message : 'SQLite worker failed');
  if (typeof name === 'string' && name !== '') result.name = name;
  return result;
}

/** Answers of asynchronous calls, from the worker's messages. */
export function workerMessageHandler(event: MessageEvent): void {
  const { id, result, error, errorName, isSync } = event.data as {
    id: number;
    result: unknown;
    error: unknown;
    errorName?: unknown;
    isSync?: boolean;
  };
  if (isSync) return;
  const settle = pending.get(id);
  if (!settle) return;
  pending.delete(id);
  if (error) settle.reject(errorOf(error, errorName));
  else settle.resolve(result);
}

export function invokeWorkerAsync(worker: Worker, type: string, data: unknown): Promise<unknown> {
  const id = messageId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker.postMessage({ type, id, data: data, isSync: false });
  });
}

export function invokeWorkerSync(worker: Worker, type: string, data: unknown): unknown {
  const id = messageId++;
  const lockBuffer = new SharedArrayBuffer(4);
  const lock = new Int32Array(lockBuffer);
  const resultBuffer = new SharedArrayBuffer(RESULT_BUFFER_BYTES);
  Atomics.store(lock, 0, PENDING);
  worker.postMessage({ type, id, data: data, isSync: true, lockBuffer, resultBuffer });

  const pause = (Atomics as unknown as { pause?: () => void }).pause;
  const deadline = Date.now() + SYNC_TIMEOUT_MS;
  let spins = 0;
  while (Atomics.load(lock, 0) === PENDING) {
    pause?.call(Atomics);
    // Reading the clock on every spin would cost more than the spin itself.
    if (++spins % 4096 === 0 && Date.now() > deadline) throw new Error('Sync operation timeout');
  }

  const bytes = new Uint8Array(resultBuffer, 4);
  const end = bytes.indexOf(0);
  const text = new TextDecoder().decode(bytes.slice(0, end < 0 ? bytes.length : end));
  const { result, error, errorName } = deserialize<{ result: unknown; error?: unknown; errorName?: unknown }>(text);
  if (error) throw errorOf(error, errorName);
  return result;
}

function messageOf(error: Error): string {
  return error.message || String(error);
}

/** The worker's side: the answer to one call. */
export function sendWorkerResult({
  id,
  result,
  error,
  syncTrait,
}: {
  id: number;
  result: unknown;
  error: Error | null;
  syncTrait?: { lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer };
}): void {
  if (!syncTrait) {
    if (error) self.postMessage({ id, error: messageOf(error), errorName: error.name });
    else self.postMessage({ id, result });
    return;
  }
  const encoder = new TextEncoder();
  let bytes = encoder.encode(serialize(error ? { error: messageOf(error), errorName: error.name } : { result }));
  if (bytes.length + 4 > syncTrait.resultBuffer.byteLength) {
    bytes = encoder.encode(serialize({ error: `SQLite answer too large for a synchronous call (${bytes.length} bytes)` }));
  }
  new DataView(syncTrait.resultBuffer).setUint32(0, bytes.length, true);
  new Uint8Array(syncTrait.resultBuffer, 4, bytes.length).set(bytes);
  Atomics.store(new Int32Array(syncTrait.lockBuffer), 0, RESOLVED);
}
