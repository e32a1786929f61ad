// Node: node:crypto, for tests and tools.
import { createHash } from 'node:crypto';

import type { Sha256Digest, Sha512Digest } from './types';

export const platformSha256: Sha256Digest = async (bytes) => createHash('sha256').update(bytes).digest('hex');

export const platformSha512: Sha512Digest = async (bytes) => new Uint8Array(createHash('sha512').update(bytes).digest());
