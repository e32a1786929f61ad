/**
 * @jest-environment node
 */
// The import floors of eslint.config.js: imports only go downwards.
import { join } from 'node:path';

import { ESLint } from 'eslint';

const root = join(__dirname, '..');
// The tree's own configuration, handed over whole: Jest cannot load it as ESLint does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
// Marks off: the fixture carries one so that lint of the tree stays clean.
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config, allowInlineConfig: false });
/**
 * A probe may break other rules too, and their messages are dropped. A parse error has a null
 * ruleId, which becomes '' and matches neither name, so it does not count as a refusal.
 */
const directionRules = ['import/no-restricted-paths', 'no-restricted-imports'];

async function refusals(results: ESLint.LintResult[]): Promise<string[]> {
  return results.flatMap((result) => result.messages.filter((m) => directionRules.includes(m.ruleId ?? '')).map((m) => m.message));
}

// The array must match whole, so a second refusal of the same fixture fails this test as well.
it('refuses the fixture under src/platform that imports from src/packs', async () => {
  const found = await refusals(await eslint.lintFiles([join(root, 'src/platform/fixtures/reachesIntoPacks.ts')]));
  expect(found).toEqual([expect.stringContaining('The seams import no subsystem')]);
});

// Each row gives the importing file, the import and whether it is refused. The same import can
// differ by file name: `@/core` is refused in `src/platform/hosts/probe.ts` but allowed in
// `probe.test.ts` beside it.
it.each([
  ['src/core/backup/probe.ts', '@/packs', true],
  ['src/core/probe.ts', '@/core/app', true],
  ['src/core/app/probe.ts', '@/teams', false],
  ['src/core/app/probe.ts', '@/screens/common', true],
  ['src/packs/probe.ts', '@/platform', false],
  ['src/packs/testing/probe.ts', '@/learning', true],
  ['src/packs/testing/probe.ts', '../../../tools/packBuild', true],
  ['src/learning/probe.ts', '@/speech', true],
  ['src/teams/probe.ts', '@/reports', true],
  ['src/speech/probe.ts', '@/teams', false],
  ['src/speech/probe.ts', '@/reports', true],
  ['src/reports/probe.ts', '@/teams', false],
  ['src/platform/hosts/probe.ts', '@/core', true],
  ['src/platform/hosts/probe.test.ts', '@/core', false],
  ['src/testing/probe.ts', '@/teams', true],
  ['src/screens/probe.tsx', '@/core/app', false],
  ['tools/probe.ts', '@/packs', false],
  ['tools/probe.ts', '../src/screens/common/colors', true],
  ['server/probe.ts', '../src/core', true],
])('%s importing %s: refused %s', async (file, source, refused) => {
  // lintText takes the code from the string; the path serves to pick the configuration and to
  // resolve relative imports, so no probe file has to exist.
  const found = await refusals(await eslint.lintText(`import '${source}';\n`, { filePath: join(root, file) }));
  // One refusal or several count alike here, since both direction rules may report the same
  // import.
  expect(found.length > 0).toBe(refused);
});
