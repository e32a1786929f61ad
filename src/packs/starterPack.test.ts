import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { STARTER_PACK_ASSET, STARTER_PACK_ID } from './starterPack';

const root = join(__dirname, '..', '..');

it('names one built-in file, the one every platform loads, of the starter pack', () => {
  expect(STARTER_PACK_ASSET.startsWith(`assets/packs/${STARTER_PACK_ID}-`)).toBe(true);
  for (const file of ['device.ts', 'device.web.ts', 'device.native.ts']) {
    const text = readFileSync(join(root, 'src', 'platform', file), 'utf8');
    expect(text).toContain(`'../../${STARTER_PACK_ASSET}'`);
  }
  expect(readFileSync(join(root, STARTER_PACK_ASSET)).length).toBeGreaterThan(0);
});
