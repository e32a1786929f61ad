// Node: node:crypto, for tests and tools.
import { createHash } from 'node:crypto';

import type { Sha256Digest } from './types';

export const platformSha256: Sha256Digest = async (bytes) => createHash('sha256').update(bytes).digest('hex');
