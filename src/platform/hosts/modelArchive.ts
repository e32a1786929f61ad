// Where the files of a model archive go: every entry under the destination
// folder, never outside it. A single top folder that holds everything is the
// model's own folder and is dropped.

export type ArchiveLayout = { ok: true; files: [string, Uint8Array][] } | { ok: false; failure: string };

function safeParts(name: string): string[] | null {
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) return null;
  const parts = name.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) return null;
  return parts;
}

/** The relative file paths of the archive's entries, or the failure text of a refused archive. */
export function modelArchiveLayout(entries: ReadonlyMap<string, Uint8Array>): ArchiveLayout {
  const files: [string[], Uint8Array][] = [];
  for (const [name, bytes] of entries) {
    const parts = safeParts(name);
    if (parts === null) return { ok: false, failure: `ZIP_UNSAFE_PATH: ${name}` };
    // Folder entries carry no bytes of their own.
    if (name.endsWith('/') || parts.length === 0) continue;
    files.push([parts, bytes]);
  }
  if (files.length === 0) return { ok: false, failure: 'ZIP_EMPTY' };
  const top = files[0][0][0];
  const shared = files.every(([parts]) => parts.length > 1 && parts[0] === top);
  return { ok: true, files: files.map(([parts, bytes]) => [(shared ? parts.slice(1) : parts).join('/'), bytes]) };
}
