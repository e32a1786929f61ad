// The browser's file store over a small in-memory stand-in of the origin-private
// file system: the same calls, the same error names, a file move but no folder move.
import { openWebFileStore } from './files.web';
import type { FileStore } from './types';

class FakeDomError extends Error {
  constructor(name: string) {
    super(name);
    this.name = name;
  }
}

type Node = FakeFile | FakeDir;

class FakeFile {
  readonly kind = 'file';
  data: Uint8Array = new Uint8Array(0);
  modified = 0;
  constructor(
    public parent: FakeDir | null,
    public name: string,
    private readonly world: FakeWorld,
  ) {}
  private alive(): void {
    if (!this.parent || this.parent.children.get(this.name) !== this || !this.parent.attached()) throw new FakeDomError('NotFoundError');
  }
  async getFile() {
    this.alive();
    const data = this.data.slice();
    return {
      size: data.length,
      lastModified: this.modified,
      arrayBuffer: async () => data.buffer,
      text: async () => new TextDecoder().decode(data),
    };
  }
  async createWritable(options?: { keepExistingData?: boolean }) {
    this.alive();
    this.world.lookUps.writes += 1;
    let pending: Uint8Array = options?.keepExistingData ? this.data.slice() : new Uint8Array(0);
    let at = 0;
    return {
      seek: async (position: number) => {
        at = position;
      },
      write: async (chunk: Uint8Array | string | { arrayBuffer(): Promise<ArrayBuffer> }) => {
        const add =
          typeof chunk === 'string'
            ? new TextEncoder().encode(chunk)
            : chunk instanceof Uint8Array
              ? chunk
              : new Uint8Array(await chunk.arrayBuffer());
        const next = new Uint8Array(Math.max(pending.length, at + add.length));
        next.set(pending);
        next.set(add, at);
        pending = next;
        at += add.length;
      },
      close: async () => {
        this.alive();
        this.data = pending;
        this.modified = Date.now();
      },
      abort: async () => undefined,
    };
  }
  async move(to: FakeDir, name: string) {
    this.alive();
    this.world.beforeMove();
    this.parent!.children.delete(this.name);
    to.children.set(name, this);
    this.parent = to;
    this.name = name;
  }
}

class FakeDir {
  readonly kind = 'directory';
  readonly children = new Map<string, Node>();
  constructor(
    public parent: FakeDir | null,
    public name: string,
    private readonly world: FakeWorld,
  ) {}
  attached(): boolean {
    return this.parent === null || (this.parent.children.get(this.name) === this && this.parent.attached());
  }
  private alive(): void {
    if (!this.attached()) throw new FakeDomError('NotFoundError');
  }
  private child(name: string, kind: Node['kind'], create: boolean): Node {
    this.alive();
    this.world.lookUps[kind] += 1;
    const found = this.children.get(name);
    if (found) {
      if (found.kind !== kind) throw new FakeDomError('TypeMismatchError');
      return found;
    }
    if (!create) throw new FakeDomError('NotFoundError');
    const made = kind === 'file' ? new FakeFile(this, name, this.world) : new FakeDir(this, name, this.world);
    this.children.set(name, made);
    return made;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.child(name, 'directory', options?.create ?? false);
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.child(name, 'file', options?.create ?? false);
  }
  async removeEntry(name: string, options?: { recursive?: boolean }) {
    this.alive();
    const found = this.children.get(name);
    if (!found) throw new FakeDomError('NotFoundError');
    if (found.kind === 'directory' && found.children.size > 0 && !options?.recursive) throw new FakeDomError('InvalidModificationError');
    this.children.delete(name);
  }
  async *entries(): AsyncIterable<[string, Node]> {
    this.alive();
    for (const entry of [...this.children.entries()]) yield entry;
  }
  async *keys(): AsyncIterable<string> {
    this.alive();
    for (const key of [...this.children.keys()]) yield key;
  }
}

class FakeWorld {
  readonly root: FakeDir = new FakeDir(null, '', this);
  lookUps = { file: 0, directory: 0, writes: 0 };
  /** Moves left before the page "closes" (every later call of this page fails). */
  movesLeft = Infinity;
  beforeMove(): void {
    if (this.movesLeft <= 0) throw new FakeDomError('AbortError');
    this.movesLeft -= 1;
  }
  /** Paths of every file under the root, with their text. */
  tree(dir: FakeDir = this.root, prefix = ''): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, node] of dir.children) {
      const path = `${prefix}/${name}`;
      if (node.kind === 'file') out[path] = new TextDecoder().decode(node.data);
      else Object.assign(out, node.children.size === 0 ? { [`${path}/`]: '' } : this.tree(node, path));
    }
    return out;
  }
}

let world: FakeWorld;

/** A fresh page over the same stored files: none of the kept handles, no finished recovery. */
function openPage(): FileStore {
  return openWebFileStore();
}

const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  world = new FakeWorld();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => world.root } },
  });
});

afterAll(() => {
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the browser file store', () => {
  it('writes, reads, lists and removes files and folders', async () => {
    const files = openPage();
    await files.mkdirs('/support/kavoda/packs');
    await files.writeBytes('/support/kavoda/packs/a.bin', bytes('abc'));
    await files.writeText('/support/kavoda/packs/x/b.txt', 'teks');
    expect(new TextDecoder().decode(await files.readBytes('/support/kavoda/packs/a.bin'))).toBe('abc');
    expect(await files.readText('/support/kavoda/packs/x/b.txt')).toBe('teks');
    expect(await files.list('/support/kavoda/packs')).toEqual(['a.bin', 'x']);
    expect(await files.list('/nowhere')).toEqual([]);
    expect(await files.exists('/support/kavoda/packs/x')).toBe(true);
    await files.remove('/support/kavoda/packs/x');
    await files.remove('/support/kavoda/packs/missing');
    expect(await files.exists('/support/kavoda/packs/x')).toBe(false);
    await expect(files.readText('/support/kavoda/packs/x/b.txt')).rejects.toThrow('File not found');
    // A folder written anew after its removal is a new folder, not the kept handle of the old one.
    await files.writeText('/support/kavoda/packs/x/c.txt', 'lagi');
    expect(world.tree()).toEqual({ '/support/kavoda/packs/a.bin': 'abc', '/support/kavoda/packs/x/c.txt': 'lagi' });
  });

  it('appends to a file, creating it first, and tells its size and age', async () => {
    const files = openPage();
    expect(await files.fileSize('/dl/pack.part')).toBeNull();
    expect(await files.modifiedAt('/dl/pack.part')).toBeNull();
    await files.appendBytes('/dl/pack.part', bytes('abc'));
    await files.appendBytes('/dl/pack.part', bytes('de'));
    expect(await files.readText('/dl/pack.part')).toBe('abcde');
    expect(await files.fileSize('/dl/pack.part')).toBe(5);
    expect(await files.modifiedAt('/dl/pack.part')).toBeGreaterThan(0);
  });

  it('looks each folder up once, not once per file', async () => {
    const files = openPage();
    await files.mkdirs('/support/kavoda/packs/.en.awal.new/audio');
    const before = world.lookUps.directory;
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => files.writeBytes(`/support/kavoda/packs/.en.awal.new/audio/${i}.mp3`, bytes(`${i}`))),
    );
    expect(world.lookUps.directory - before).toBe(0);
    expect(world.lookUps.writes).toBe(50);
  });

  it('moves a folder with the files’ own move, writing nothing again', async () => {
    const files = openPage();
    for (const name of ['audio/a.mp3', 'audio/b.mp3', 'images/c.png', 'top.txt']) {
      await files.writeText(`/packs/.p.new/${name}`, name);
    }
    await files.mkdirs('/packs/.p.new/empty');
    const writes = world.lookUps.writes;
    await files.rename('/packs/.p.new', '/packs/p');
    expect(world.lookUps.writes - writes).toBe(1); // the journal entry only
    expect(world.tree()).toEqual({
      '/.moves/': '',
      '/packs/p/audio/a.mp3': 'audio/a.mp3',
      '/packs/p/audio/b.mp3': 'audio/b.mp3',
      '/packs/p/images/c.png': 'images/c.png',
      '/packs/p/top.txt': 'top.txt',
      '/packs/p/empty/': '',
    });
    expect(await files.list('/')).toEqual(['packs']);
    await files.rename('/packs/p/top.txt', '/packs/q.txt');
    expect(await files.readText('/packs/q.txt')).toBe('top.txt');
    await expect(files.rename('/packs/none', '/packs/other')).rejects.toThrow('Not found');
  });

  it.each([0, 1, 3, 5])('finishes a folder move cut off after %i file moves on the next page', async (moves) => {
    const files = openPage();
    const names = ['audio/a.mp3', 'audio/b.mp3', 'audio/c.mp3', 'images/d.png', 'e.json'];
    for (const name of names) await files.writeText(`/packs/.p.new/${name}`, name);
    world.movesLeft = moves;
    const rename = files.rename('/packs/.p.new', '/packs/p');
    if (moves < names.length) await expect(rename).rejects.toThrow('AbortError');
    else await rename;
    world.movesLeft = Infinity;

    const next = openPage();
    expect(await next.exists('/packs/.p.new')).toBe(false);
    for (const name of names) expect(await next.readText(`/packs/p/${name}`)).toBe(name);
    expect(world.tree()['/.moves/']).toBe('');
  });

  it('starts again from the root when another page removed a kept folder', async () => {
    const files = openPage();
    await files.writeText('/support/a/b/one.txt', '1');
    // Another tab deletes and makes the folder again: the kept handle is stale.
    await world.root.removeEntry('support', { recursive: true });
    await files.writeText('/support/a/b/two.txt', '2');
    expect(world.tree()).toEqual({ '/support/a/b/two.txt': '2' });
    expect(await files.readText('/support/a/b/two.txt')).toBe('2');
  });
});
