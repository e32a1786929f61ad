// Every section, key and text that the source asks the configuration for by a
// literal name must be in the built-in document: a missing one would only show
// at run time, as an exception or an empty text on some screen.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import document from './productConfig.json';

/**
 * Scans the app's source text for configuration readers called with literal names and checks those
 * names against the built-in document. RULES turns a matched call into a Need, a path below the
 * app section with the kind of value expected there. needsOf gathers the needs of one source text,
 * and unmet walks the document and words a problem for each need it cannot satisfy. The first test
 * tries this on a small sample, the second on the files that sourceFiles finds. A name computed at
 * run time is not matched and stays unchecked.
 */
type Need = { path: string[]; kind: 'map' | 'list' | 'value' | 'text'; where: string };

/**
 * Holds exactly one capture group, so a pattern that uses it twice finds its first name in m[1]
 * and its second in m[2].
 */
const Q = `['"]([A-Za-z0-9_]+)['"]`;
const RULES: { re: RegExp; need: (m: RegExpExecArray) => Pick<Need, 'path' | 'kind'> }[] = [
  {
    re: new RegExp(`\\bappConfigSection\\(\\s*${Q}\\s*\\)(?:\\.([A-Za-z0-9_]+)|\\[\\s*${Q}\\s*\\])?`, 'g'),
    // m[2] is a member read with a dot, m[3] one read in brackets.
    // appConfigSection('team').syncSeconds needs team.syncSeconds, while a bare
    // appConfigSection('team') only needs team to be an object.
    need: (m) => ((m[2] ?? m[3]) ? { path: [m[1], m[2] ?? m[3]], kind: 'value' } : { path: [m[1]], kind: 'map' }),
  },
  { re: new RegExp(`\\bappConfigList\\(\\s*${Q}\\s*\\)`, 'g'), need: (m) => ({ path: [m[1]], kind: 'list' }) },
  {
    re: new RegExp(`\\bconfig(?:Value|Int|Number)\\(\\s*${Q}\\s*,\\s*${Q}\\s*\\)`, 'g'),
    need: (m) => ({ path: [m[1], m[2]], kind: 'value' }),
  },
  { re: new RegExp(`\\bconfigText\\(\\s*${Q}\\s*,\\s*${Q}\\s*\\)`, 'g'), need: (m) => ({ path: [m[1], m[2]], kind: 'text' }) },
  {
    re: new RegExp(`\\b(?:draftText|draftValue)\\(\\s*${Q}\\s*,\\s*${Q}`, 'g'),
    // The pattern ends after the second name because draftText may take its values as a third
    // argument.
    need: (m) => ({ path: ['drafts', m[1], m[2]], kind: 'text' }),
  },
  { re: new RegExp(`\\btopDraftText\\(\\s*${Q}\\s*\\)`, 'g'), need: (m) => ({ path: ['drafts', m[1]], kind: 'text' }) },
  // Readers of one drafts group by key.
  { re: new RegExp(`\\bteamText\\(\\s*${Q}`, 'g'), need: (m) => ({ path: ['drafts', 'team', m[1]], kind: 'text' }) },
  { re: new RegExp(`\\bpolishText\\(\\s*${Q}`, 'g'), need: (m) => ({ path: ['drafts', 'polish', m[1]], kind: 'text' }) },
  // The named wrappers of the configuration module itself, whose file is not scanned.
  { re: /\bgoalsConfig\(\)/g, need: () => ({ path: ['goals'], kind: 'list' }) },
  { re: /\btargetMinuteOptions\(\)/g, need: () => ({ path: ['target', 'minutes'], kind: 'value' }) },
  { re: /\bage(Under|No|Yes|Question)Text\(\)/g, need: (m) => ({ path: ['drafts', `age${m[1]}`], kind: 'text' }) },
  { re: /\bfreePromiseText\(\)/g, need: () => ({ path: ['drafts', 'freePromise'], kind: 'text' }) },
  { re: /\brecognizerConfig\(\)/g, need: () => ({ path: ['recognizer'], kind: 'map' }) },
  { re: /\bcustomConfig\(\)/g, need: () => ({ path: ['custom'], kind: 'map' }) },
  { re: /\baiConfig\(\)/g, need: () => ({ path: ['ai'], kind: 'map' }) },
];

function needsOf(source: string, where: string): Need[] {
  const out: Need[] = [];
  for (const rule of RULES) {
    for (const m of source.matchAll(rule.re)) out.push({ ...rule.need(m as RegExpExecArray), where });
  }
  return out;
}

function unmet(app: unknown, needs: Need[]): string[] {
  const problems: string[] = [];
  for (const need of needs) {
    let node: unknown = app;
    let found = true;
    for (const part of need.path) {
      // A list or a plain value cannot be walked into, so a path through one counts as missing. A
      // key that holds null is present, as it is for configValue.
      if (typeof node !== 'object' || node === null || Array.isArray(node) || !(part in node)) {
        found = false;
        break;
      }
      node = (node as Record<string, unknown>)[part];
    }
    // found has to be tested too: after a break, node still holds the parent, so a missing map
    // section would pass as the object around it.
    const ok =
      found &&
      (need.kind === 'value' ||
        (need.kind === 'text' && typeof node === 'string') ||
        (need.kind === 'list' && Array.isArray(node)) ||
        (need.kind === 'map' && typeof node === 'object' && node !== null && !Array.isArray(node)));
    if (!ok) problems.push(`${need.path.join('.')} (${need.kind}) asked for in ${need.where}`);
  }
  return problems;
}

const root = join(__dirname, '..', '..', '..');
// Its literal names sit inside the wrappers, which count where they are called.
const CONFIG_MODULE = join(__dirname, 'productConfig.ts');

/**
 * Test files are skipped because they ask for absent names on purpose, such as draftText('flat',
 * 'x'), and these would be reported as unmet.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && path !== CONFIG_MODULE) out.push(path);
  }
  return out;
}

describe('configuration coverage', () => {
  it('finds the readers it knows in a piece of source', () => {
    const needs = needsOf(
      "appConfigSection('team').syncSeconds; configInt(\"srs\", 'dailyLimit'); draftText('errors', 'offline', {});" +
        " topDraftText('ageNo'); teamText('ownerEntry'); appConfigSection('pack')['messages']; appConfigList('goals')",
      'sample',
    );
    // Needs come grouped by rule, not by position: goals stands last in the sample but precedes
    // srs.dailyLimit, since the appConfigList rule runs before the configInt one.
    expect(needs.map((n) => [n.path.join('.'), n.kind])).toEqual([
      ['team.syncSeconds', 'value'],
      ['pack.messages', 'value'],
      ['goals', 'list'],
      ['srs.dailyLimit', 'value'],
      ['drafts.errors.offline', 'text'],
      ['drafts.ageNo', 'text'],
      ['drafts.team.ownerEntry', 'text'],
    ]);
    // The reasons differ: team lacks syncSeconds, pack is absent, goals is an object instead of a
    // list, and ageNo is a number instead of a text.
    expect(unmet({ team: {}, drafts: { ageNo: 1 }, goals: {} }, needs)).toEqual([
      'team.syncSeconds (value) asked for in sample',
      'pack.messages (value) asked for in sample',
      'goals (list) asked for in sample',
      'srs.dailyLimit (value) asked for in sample',
      'drafts.errors.offline (text) asked for in sample',
      'drafts.ageNo (text) asked for in sample',
      'drafts.team.ownerEntry (text) asked for in sample',
    ]);
  });

  it('finds every section, key and text that the app asks for by name', () => {
    const needs = sourceFiles(join(root, 'src')).flatMap((file) => needsOf(readFileSync(file, 'utf8'), relative(root, file)));
    // If the scan matched nothing, the next expectation would pass on an empty list of needs.
    expect(needs.length).toBeGreaterThan(0);
    expect(unmet(document.kavoda, needs)).toEqual([]);
  });
});
