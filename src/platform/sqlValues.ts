import type { SqlValue } from './types';

/** Booleans become 1/0; whole numbers become bigints so drivers bind them as INTEGER. */
function bindValue(value: SqlValue): string | number | bigint | null | Uint8Array {
  if (value === true) return 1n;
  if (value === false) return 0n;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  return value;
}

export function bindAll(params: readonly SqlValue[] | undefined): (string | number | bigint | null | Uint8Array)[] {
  return params ? params.map(bindValue) : [];
}
