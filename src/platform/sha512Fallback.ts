// SHA-512 in JavaScript: for a platform whose own digest is missing or fails.
import { sha512 } from '@noble/hashes/sha2.js';

import type { Sha512Digest } from './types';

export const jsSha512: Sha512Digest = async (bytes) => sha512(bytes);
