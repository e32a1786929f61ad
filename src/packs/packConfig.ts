// The `pack` section of the product configuration, read once into typed form.
import { appConfigSection, isJsonMap, jsonMapList, type JsonMap } from '@/core';

import { hexToBytesStrict } from '@/core';
import type { PackFormatConfig, ReleaseKeyTable } from './types';

function text(section: JsonMap, key: string): string {
  const value = section[key];
  if (typeof value !== 'string') throw new TypeError(`Configuration: pack.${key} is not a text`);
  return value;
}

/** Reads a `pack` section; the built-in one unless another is given. */
function packFormatConfigFrom(section: JsonMap): PackFormatConfig {
  const messages: Record<string, string> = {};
  const rawMessages = section.messages;
  if (isJsonMap(rawMessages)) {
    for (const [code, message] of Object.entries(rawMessages)) {
      if (typeof message === 'string') messages[code] = message;
    }
  }
  return {
    format: text(section, 'format'),
    manifest: text(section, 'manifest'),
    signature: text(section, 'signature'),
    idPattern: new RegExp(text(section, 'idPattern')),
    itemIdPattern: new RegExp(text(section, 'itemIdPattern')),
    messages,
  };
}

let builtIn: PackFormatConfig | null = null;

export function packFormatConfig(): PackFormatConfig {
  if (!builtIn) builtIn = packFormatConfigFrom(appConfigSection('pack'));
  return builtIn;
}

/**
 * The release key table of a `pack` section (the built-in one unless given):
 * key id → 32-byte public key. A missing list gives an empty table.
 */
export function loadPackReleaseKeys(section: JsonMap = appConfigSection('pack')): ReleaseKeyTable {
  const table = new Map<string, Uint8Array>();
  for (const entry of jsonMapList(section.releaseKeys)) {
    const id = entry.id;
    const hex = entry.hex;
    const key = typeof hex === 'string' ? hexToBytesStrict(hex) : null;
    if (typeof id !== 'string' || !key) throw new TypeError('Configuration: pack.releaseKeys has a bad entry');
    table.set(id, key);
  }
  return table;
}

/** A table from a list of {id, hex} entries, as pack authors keep them in a file. */
export function releaseKeysFromList(list: unknown): ReleaseKeyTable {
  return loadPackReleaseKeys({ releaseKeys: list });
}
