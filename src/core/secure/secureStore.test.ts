/*
 * Runs SecureStore against an in-memory database and a fake keystore channel, checking both what
 * readSecret returns and which text is left in the settings table. A second store built by
 * storeOver over the same db stands for a later run of the app: its in-memory copy starts empty,
 * so it can know only what was stored. The transport passed in decides how the keystore behaves
 * for that store. The overlap tests hold a keystore reply back with a deferred promise, issue
 * further calls without awaiting them, then release the reply and check which value won.
 */
import { MethodChannel, PlatformError } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { openSqlConnection } from '@/platform/sqlite';

import type { AppDatabase } from '../database/appDatabase';
import { openAppDatabase } from '../database/openAppDatabase';
import { KEYSTORE_ALIAS, KEYSTORE_CHANNEL, KeystoreChannel } from '../device/keystoreChannel';
import { encodeBase64, encodeUtf8 } from '../util/codecs';
import { SecureStore } from './secureStore';

// The fake keystore "wraps" by flipping every byte, so wrapped and plain bytes differ.
const flip = (bytes: Uint8Array) => bytes.map((b) => b ^ 0xff);
const dataOf = (args: unknown) => (args as { data: Uint8Array }).data;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let db: AppDatabase;
let transport: FakeChannelTransport;
const storeOver = (t: FakeChannelTransport) => new SecureStore(db, new KeystoreChannel(new MethodChannel(KEYSTORE_CHANNEL, t)));
const stored = (key: string) => db.settingsGetString(`secret_${key}`);

beforeEach(() => {
  db = openAppDatabase(':memory:', openSqlConnection);
  // One handler serves both directions because flipping twice restores the byte: 0x74 becomes
  // 0x8b, then 0x74 again.
  transport = new FakeChannelTransport()
    .on(KEYSTORE_CHANNEL, 'wrap', (args: unknown) => flip(dataOf(args)))
    .on(KEYSTORE_CHANNEL, 'unwrap', (args: unknown) => flip(dataOf(args)));
});
afterEach(() => db.close());

describe('SecureStore', () => {
  it('stores a wrapped, base64-encoded value and reads it back in a later run', async () => {
    await storeOver(transport).writeSecret('seat', 'tok-ä😀');
    expect(stored('seat')).toBe(encodeBase64(flip(encodeUtf8('tok-ä😀'))));
    expect(transport.callsOf(KEYSTORE_CHANNEL, 'wrap')[0].args).toEqual({
      alias: KEYSTORE_ALIAS,
      data: encodeUtf8('tok-ä😀'),
    });

    const later = storeOver(transport);
    expect(await later.readSecret('seat')).toBe('tok-ä😀');
    expect(await later.readSecret('seat')).toBe('tok-ä😀');
    // The second read came from memory.
    expect(transport.callsOf(KEYSTORE_CHANNEL, 'unwrap')).toHaveLength(1);
  });

  it('reads a missing or empty value as absent without asking the keystore', async () => {
    db.settingsSetString('secret_owner_session', '');
    const store = storeOver(transport);
    expect(await store.readSecret('owner_session')).toBeNull();
    expect(await store.readSecret('seat')).toBeNull();
    expect(transport.callsOf(KEYSTORE_CHANNEL)).toEqual([]);
  });

  it.each([
    ['text that is not base64', () => 'not base64!', null],
    ['a keystore error', () => encodeBase64(Uint8Array.of(1, 2)), new PlatformError('KEY_INVALIDATED')],
    ['a reply without bytes', () => encodeBase64(Uint8Array.of(1, 2)), 'NO_BYTES'],
    ['bytes that are not UTF-8', () => encodeBase64(flip(Uint8Array.of(0xc0, 0xaf))), null],
  ])('deletes a value that cannot be unwrapped: %s', async (_label, text, failure) => {
    db.settingsSetString('secret_seat', text());
    // The third column rigs the unwrap reply: an error makes the call fail, 'NO_BYTES' makes it
    // answer null, and null leaves the flipping handler in place. With that handler the last row
    // unwraps to 0xc0 0xaf, an overlong sequence that UTF-8 forbids.
    if (failure instanceof Error) transport.fail(KEYSTORE_CHANNEL, 'unwrap', failure);
    if (failure === 'NO_BYTES') transport.on(KEYSTORE_CHANNEL, 'unwrap', null);
    expect(await storeOver(transport).readSecret('seat')).toBeNull();
    expect(stored('seat')).toBeNull();
  });

  it('keeps a stored value while no keystore serves this run', async () => {
    await storeOver(transport).writeSecret('seat', 'tok');
    // A transport with no handlers ends in MissingPluginError, the one unwrap failure after which
    // readSecret leaves the row alone.
    const without = storeOver(new FakeChannelTransport());
    expect(await without.readSecret('seat')).toBeNull();
    expect(stored('seat')).not.toBeNull();
    // Nothing absent was remembered: once a keystore answers, the value is back.
    expect(await storeOver(transport).readSecret('seat')).toBe('tok');
  });

  it('stores nothing when wrapping fails, but keeps the value for this run', async () => {
    await storeOver(transport).writeSecret('seat', 'old');
    const store = storeOver(new FakeChannelTransport());
    await store.writeSecret('seat', 'new');
    // The failed wrap also removes the row of 'old'; otherwise a later run would read a value that
    // had already been replaced.
    expect(stored('seat')).toBeNull();
    expect(await store.readSecret('seat')).toBe('new');
    expect(await storeOver(transport).readSecret('seat')).toBeNull();
  });

  it('deletes the value and the copy on null', async () => {
    const store = storeOver(transport);
    await store.writeSecret('seat', 'tok');
    await store.writeSecret('seat', null);
    expect(stored('seat')).toBeNull();
    expect(await store.readSecret('seat')).toBeNull();
  });

  it('never lets a late wrap bring back a value deleted meanwhile', async () => {
    const slow = deferred<Uint8Array>();
    transport.on(KEYSTORE_CHANNEL, 'wrap', () => slow.promise);
    const store = storeOver(transport);
    const first = store.writeSecret('owner_session', '{"token":"a"}');
    const cleared = store.writeSecret('owner_session', null);
    // Answered from the in-memory copy, which writeSecret sets before it queues any work, so the
    // read does not wait for the held wrap.
    expect(await store.readSecret('owner_session')).toBeNull();
    slow.resolve(Uint8Array.of(9, 9));
    // The released wrap does store its bytes first; the queued delete of the same key runs after
    // it and removes them.
    await Promise.all([first, cleared]);
    expect(stored('owner_session')).toBeNull();
    expect(await store.readSecret('owner_session')).toBeNull();
    expect(await storeOver(transport).readSecret('owner_session')).toBeNull();
  });

  it('never lets a late wrap overwrite a newer value', async () => {
    const slow = deferred<Uint8Array>();
    let calls = 0;
    transport.on(KEYSTORE_CHANNEL, 'wrap', (args: unknown) => (++calls === 1 ? slow.promise : flip(dataOf(args))));
    const store = storeOver(transport);
    const first = store.writeSecret('seat', 'A');
    const second = store.writeSecret('seat', 'B');
    // The race keeps a failure quick: a read stuck behind the held wrap would yield 'pending'
    // instead of hanging the test.
    expect(await Promise.race([store.readSecret('seat'), 'pending'])).toBe('B');
    // B waits for A's wrap, whatever order the keystore would answer in.
    expect(transport.callsOf(KEYSTORE_CHANNEL, 'wrap')).toHaveLength(1);
    slow.resolve(flip(encodeUtf8('A')));
    await Promise.all([first, second]);
    expect(stored('seat')).toBe(encodeBase64(flip(encodeUtf8('B'))));
    expect(await storeOver(transport).readSecret('seat')).toBe('B');
  });

  it.each([
    ['replaced', 'B' as string | null, 'B'],
    ['deleted', null, null],
  ])('lets a write that overtakes a slow read win when the value is %s', async (_label, next, expected) => {
    await storeOver(transport).writeSecret('seat', 'A');
    const slow = deferred<Uint8Array>();
    transport.on(KEYSTORE_CHANNEL, 'unwrap', () => slow.promise);
    const store = storeOver(transport);
    const read = store.readSecret('seat');
    // Called before the read's queued work has begun, this raises the key's write count from 0 to
    // 1. The read took 0 as its starting count, so it drops the unwrapped 'A' and returns the
    // copy: 'B' or null.
    const write = store.writeSecret('seat', next);
    slow.resolve(encodeUtf8('A'));
    expect(await read).toBe(expected);
    await write;
    expect(await store.readSecret('seat')).toBe(expected);
    // Without this the next store would get the already resolved 'A' from the held promise,
    // whatever the row contains.
    transport.on(KEYSTORE_CHANNEL, 'unwrap', (args: unknown) => flip(dataOf(args)));
    expect(await storeOver(transport).readSecret('seat')).toBe(expected);
  });

  it('keeps the keys apart', async () => {
    const slow = deferred<Uint8Array>();
    // The keystore call carries an alias and the data but not the secret's key, so the handler
    // tells the two writes apart by their plain text.
    transport.on(KEYSTORE_CHANNEL, 'wrap', (args: unknown) =>
      new TextDecoder().decode(dataOf(args)) === 'slow' ? slow.promise : flip(dataOf(args)),
    );
    const store = storeOver(transport);
    const pending = store.writeSecret('revoke_ABC', 'slow');
    // Awaiting this while the other wrap is held would never finish if both keys shared one queue.
    await store.writeSecret('seat', 'fast');
    expect(stored('seat')).not.toBeNull();
    slow.resolve(Uint8Array.of(1));
    await pending;
    expect(stored('revoke_ABC')).toBe(encodeBase64(Uint8Array.of(1)));
  });
});
