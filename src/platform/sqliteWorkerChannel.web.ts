// The channel between the page and the web build's SQLite worker, in place of
// the one that expo-sqlite 56 ships (metro.config.js swaps it in for both
// sides). The worker answers a synchronous call in a shared buffer: its
// length first, then the JSON text. The shipped writer stored the length
// through a byte view, so only its low byte arrived and every answer longer
// than 255 bytes was read cut short; it also lost the message of every error,
// never answered when the answer did not fit in its 1 MB, and took a fresh
// 1 MB for every call. Here one buffer serves every synchronous call and the
// worker grows it to the answer (a profile's cards can pass 1 MB). The wait
// is bounded by time instead of by a count of spins, which ended slow
// statements early. An error keeps its name on the way, so the page can tell
// a storage held by another tab (NoModificationAllowedError) from one that
// fails.

const PENDING = 1;
const RESOLVED = 2;
/** The answer buffer where the browser cannot grow one. */
const FIXED_BUFFER_BYTES = 1024 * 1024;
const FIRST_BUFFER_BYTES = 64 * 1024;
const MAX_ANSWER_BYTES = 256 * 1024 * 1024;
/** A buffer grown past this for one large answer is let go after it. */
const KEPT_BUFFER_BYTES = 4 * 1024 * 1024;
const LENGTH_BYTES = 4;
const SYNC_TIMEOUT_MS = 30_000;
const UINT8ARRAY_TYPE = '__uint8array__';

type Settle = { resolve: (value: unknown) => void; reject: (reason: Error) => void };

let messageId = 0;
const pending = new Map<number, Settle>();

/** Whether a byte array lies anywhere in the value: most answers hold none, and skip the slower marking. */
function holdsBytes(value: unknown): boolean {
  if (value instanceof Uint8Array) return true;
  if (Array.isArray(value)) return value.some(holdsBytes);
  if (value !== null && typeof value === 'object') {
    for (const key in value) if (holdsBytes((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

function serialize(value: unknown): string {
  if (!holdsBytes(value)) return JSON.stringify(value);
  return JSON.stringify(value, (_key, v: unknown) => (v instanceof Uint8Array ? { [UINT8ARRAY_TYPE]: true, data: Array.from(v) } : v));
}

// Byte arrays travel marked; turn the marks back into bytes.
function deserialize<T>(json: string): T {
  if (!json.includes(UINT8ARRAY_TYPE)) return JSON.parse(json) as T;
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

interface SyncBuffers {
  readonly lock: SharedArrayBuffer;
  result: SharedArrayBuffer;
}

let syncBuffers: SyncBuffers | null = null;

function answerBuffer(): SharedArrayBuffer {
  try {
    const buffer = new SharedArrayBuffer(FIRST_BUFFER_BYTES, { maxByteLength: MAX_ANSWER_BYTES });
    if (buffer.growable) return buffer;
  } catch {
    // A browser without growable shared memory: a fixed buffer as before.
  }
  return new SharedArrayBuffer(FIXED_BUFFER_BYTES);
}

export function invokeWorkerSync(worker: Worker, type: string, data: unknown): unknown {
  const id = messageId++;
  syncBuffers ??= { lock: new SharedArrayBuffer(4), result: answerBuffer() };
  const buffers = syncBuffers;
  const lock = new Int32Array(buffers.lock);
  Atomics.store(lock, 0, PENDING);
  worker.postMessage({ type, id, data: data, isSync: true, lockBuffer: buffers.lock, resultBuffer: buffers.result });

  const pause = (Atomics as unknown as { pause?: () => void }).pause;
  const deadline = Date.now() + SYNC_TIMEOUT_MS;
  let spins = 0;
  while (Atomics.load(lock, 0) === PENDING) {
    pause?.call(Atomics);
    // Reading the clock on every spin would cost more than the spin itself.
    if (++spins % 4096 === 0 && Date.now() > deadline) {
      // The worker may still answer into these buffers; the next call takes new ones.
      syncBuffers = null;
      throw new Error('Sync operation timeout');
    }
  }

  const length = new DataView(buffers.result).getUint32(0, true);
  // The text decoder reads no shared memory: the answer is copied out first.
  const text = new TextDecoder().decode(new Uint8Array(buffers.result, LENGTH_BYTES, length).slice());
  if (buffers.result.byteLength > KEPT_BUFFER_BYTES) buffers.result = answerBuffer();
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
  const buffer = syncTrait.resultBuffer;
  let bytes = encoder.encode(serialize(error ? { error: messageOf(error), errorName: error.name } : { result }));
  const needed = bytes.length + LENGTH_BYTES;
  if (needed > buffer.byteLength && buffer.growable && needed <= buffer.maxByteLength) buffer.grow(needed);
  if (needed > buffer.byteLength) {
    bytes = encoder.encode(serialize({ error: `SQLite answer too large for a synchronous call (${bytes.length} bytes)` }));
  }
  new DataView(buffer).setUint32(0, bytes.length, true);
  new Uint8Array(buffer, LENGTH_BYTES, bytes.length).set(bytes);
  Atomics.store(new Int32Array(syncTrait.lockBuffer), 0, RESOLVED);
}
