// A first start whose page is reloaded while the starter pack is being put on
// disk: the next start must end with the whole pack, every file as its
// manifest lists it, and nothing of the broken attempt left over.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

const PACKS = '/support/kavoda/packs';
const PACK_ID = 'en.awal';
const assetsDir = join(__dirname, '..', 'assets', 'packs');
const asset = join(
  assetsDir,
  readdirSync(assetsDir).find((name) => name.startsWith(`${PACK_ID}-`))!,
);

/** What the manifest promises for the media that installation writes: path → SHA-256. */
function manifestMedia(): Record<string, string> {
  const manifest = JSON.parse(execFileSync('unzip', ['-p', asset, 'manifest.json'], { encoding: 'utf8' })) as {
    files: { path: string; sha256: string }[];
  };
  return Object.fromEntries(manifest.files.filter((f) => /^(audio|images)\//.test(f.path)).map((f) => [f.path, f.sha256]));
}

/** Every file under a folder of the origin-private file system, with its SHA-256; the folder's own entries too. */
async function storedFiles(page: Page, folder: string): Promise<{ names: string[]; files: Record<string, string> }> {
  return page.evaluate(async (path) => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    let dir = (await navigator.storage.getDirectory()) as Dir;
    for (const name of path.split('/').filter(Boolean)) dir = (await dir.getDirectoryHandle(name)) as Dir;
    const names: string[] = [];
    for await (const [name] of dir.entries()) names.push(name);
    const files: Record<string, string> = {};
    const walk = async (at: Dir, prefix: string): Promise<void> => {
      for await (const [name, handle] of at.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir, `${prefix}${name}/`);
        else {
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          files[`${prefix}${name}`] = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
        }
      }
    };
    const pack = names.includes('en.awal') ? ((await dir.getDirectoryHandle('en.awal')) as Dir) : null;
    if (pack) await walk(pack, '');
    return { names: names.sort(), files };
  }, folder);
}

/** Whether the folder holds at least one file somewhere below it. */
function hasFilesIn(page: Page, folder: string): Promise<boolean> {
  return page.evaluate(async (path) => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    try {
      let dir = (await navigator.storage.getDirectory()) as Dir;
      for (const name of path.split('/').filter(Boolean)) dir = (await dir.getDirectoryHandle(name)) as Dir;
      const any = async (at: Dir): Promise<boolean> => {
        for await (const [, handle] of at.entries()) {
          if (handle.kind === 'file' || (await any(handle as Dir))) return true;
        }
        return false;
      };
      return await any(dir);
    } catch {
      // No folder to look into yet: nothing written.
      return false;
    }
  }, folder);
}

async function skipOnboarding(page: Page): Promise<void> {
  await page.getByTestId('age-yes').click();
  await page.getByTestId('goal-HOTEL').click();
  await page.getByTestId('test-skip').click();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 60_000 });
}

test.describe.configure({ mode: 'parallel' });

for (const [phase, folder] of [
  ['while its media are written', `${PACKS}/.${PACK_ID}.new`],
  ['while its folder is moved into place', `${PACKS}/${PACK_ID}`],
] as const) {
  test(`a first start reloaded ${phase} ends with the whole, verified pack`, async ({ page }) => {
    await page.goto('/');
    // Asked as often as the page answers, so the reload falls inside the install.
    await expect.poll(() => hasFilesIn(page, folder), { intervals: [0], timeout: 60_000 }).toBe(true);
    await page.reload();
    await expect(page.getByTestId('home-ready')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('start-failure')).toHaveCount(0);
    // Onboarding shows while the install goes on; its last step waits for the packs.
    await skipOnboarding(page);

    const stored = await storedFiles(page, PACKS);
    // The pack folder and its stored copy; no staging or previous folder.
    expect(stored.names).toEqual([PACK_ID, basename(asset)]);
    expect(stored.files).toEqual(manifestMedia());
  });
}
