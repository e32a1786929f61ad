// The manifest of a pack file: its shape, checked before anything trusts it.
import { encodeUtf8 } from '@/core';

import { VERSION_PATTERN } from './packVersion';
import type { PackFormatConfig, PackManifest } from './types';

const SHA256_HEX = /^[0-9a-f]{64}$/;

// Lengths the pack tool and the installer both hold packs to. A pack id names
// a folder and, with the version, the stored copy's file; media names become
// paths under the pack's folder. File systems refuse names over 255 bytes, and
// a backup carries item ids of up to 200 characters.
const PACK_ID_MAX_LENGTH = 64;
const PACK_VERSION_MAX_LENGTH = 32;
const ITEM_ID_MAX_LENGTH = 200;
const PACK_PATH_MAX_BYTES = 200;
const PACK_PATH_STEP_MAX_BYTES = 100;
/** Arrays and objects in the manifest and the content lists nest at most this deep. */
export const PACK_JSON_MAX_DEPTH = 32;

const utf8Length = (text: string): number => encodeUtf8(text).length;

function pathTooLong(path: string): boolean {
  return utf8Length(path) > PACK_PATH_MAX_BYTES || path.split('/').some((step) => utf8Length(step) > PACK_PATH_STEP_MAX_BYTES);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A JSON number without a fractional part (12.0 counts). */
function isIntegral(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.round(value) === value;
}

/**
 * A listed path that may not appear in a pack: the manifest or signature
 * entry itself, an absolute path, one with a ".." segment, or one too long
 * to be written.
 */
export function isRefusedPath(path: string, config: PackFormatConfig): boolean {
  return (
    path === config.manifest || path === config.signature || path.startsWith('/') || path.split('/').includes('..') || pathTooLong(path)
  );
}

function matches(pattern: RegExp, value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength && pattern.test(value);
}

export function checkManifestFormat(manifest: unknown, config: PackFormatConfig): manifest is PackManifest {
  if (!isObject(manifest)) return false;
  if (own(manifest, 'format') !== config.format) return false;
  if (!matches(config.idPattern, own(manifest, 'id'), PACK_ID_MAX_LENGTH)) return false;
  if (!matches(VERSION_PATTERN, own(manifest, 'version'), PACK_VERSION_MAX_LENGTH)) return false;
  if (typeof own(manifest, 'key') !== 'string') return false;

  const items = own(manifest, 'items');
  if (!Array.isArray(items)) return false;
  for (const item of items) {
    if (!isObject(item)) return false;
    if (!matches(config.itemIdPattern, own(item, 'id'), ITEM_ID_MAX_LENGTH)) return false;
    const v = own(item, 'v');
    if (!isIntegral(v) || v < 1) return false;
  }

  const retired = own(manifest, 'retired');
  if (retired !== undefined && retired !== null) {
    if (!Array.isArray(retired)) return false;
    if (!retired.every((id) => matches(config.itemIdPattern, id, ITEM_ID_MAX_LENGTH))) return false;
  }

  const files = own(manifest, 'files');
  if (!Array.isArray(files) || files.length === 0) return false;
  for (const file of files) {
    if (!isObject(file)) return false;
    const path = own(file, 'path');
    const sha256 = own(file, 'sha256');
    const size = own(file, 'size');
    if (typeof path !== 'string' || typeof sha256 !== 'string') return false;
    if (!SHA256_HEX.test(sha256)) return false;
    if (!isIntegral(size) || size < 0) return false;
    if (isRefusedPath(path, config)) return false;
  }
  return true;
}

/** The manifest's retired ids; missing or null is empty. */
export function retiredIds(manifest: PackManifest): string[] {
  return manifest.retired ?? [];
}

/** The manifest's title when it is a text. */
export function manifestTitle(manifest: unknown): string | null {
  if (!isObject(manifest)) return null;
  const title = own(manifest, 'title');
  return typeof title === 'string' ? title : null;
}
