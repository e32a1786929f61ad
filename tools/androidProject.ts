// The phone's native project, checked without an Android SDK: `expo prebuild`
// into a throw-away copy of the repository (the work tree is never touched),
// then the generated project held to what the app needs, and every native
// module held to the versions of the SDK.
//
//   npx tsx tools/androidProject.ts [--keep]     (--keep leaves the copy for a look)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import { XML } from 'expo/config-plugins';
import { unzipSync } from 'fflate';

import { WEB_SITE_HOST, WEB_SITE_SCHEME } from '@/core/buildSettings';

const PACKAGE_ID = 'id.sorvel.kavoda';
export const APP_LINK_SCHEME = 'sorvelkavoda';
const INVITE_PATH_PREFIX = '/b/';

/** Every permission the installed app holds, and what of the app needs it. */
export const APP_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.RECORD_AUDIO': 'the speak step, recordings and the detailed check (recorder, recognisers)',
  'android.permission.CAMERA': 'scanning an invite QR code',
  'android.permission.POST_NOTIFICATIONS': 'the daily reminder',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'the daily reminder is scheduled again after the phone restarts',
  'android.permission.INTERNET': 'packs, teams, sync, the detailed check, certificates',
  'android.permission.ACCESS_NETWORK_STATE': 'the network type behind "Wi-Fi only"',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'the audio mode switched around a recording',
  'android.permission.VIBRATE': 'haptic feedback',
};

/**
 * Native modules the SDK's version map asks newer of than the npm registry
 * serves, at the one version installed instead. Each is left out of
 * `expo install --check` (package.json, expo.install.exclude) only while
 * exactly this version is installed.
 */
const KNOWN_BEHIND: Readonly<Record<string, string>> = {
  'expo-notifications': '56.0.25', // the SDK asks ~56.0.26, which is not published
};

const TOOL_ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

type XmlNode = { $?: Record<string, string | undefined> } & { [child: string]: XmlNode[] | Record<string, string | undefined> | undefined };
type Manifest = { manifest: XmlNode };

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const list = node?.[name];
  return Array.isArray(list) ? list : [];
}

function attr(node: XmlNode, name: string): string | undefined {
  return node.$?.[name];
}

export async function parseManifest(xml: string): Promise<Manifest> {
  const parsed = (await XML.parseXMLAsync(xml)) as unknown as Partial<Manifest>;
  if (!parsed.manifest) throw new Error('not an Android manifest');
  return parsed as Manifest;
}

function permissionNodes(manifest: Manifest): XmlNode[] {
  return [...children(manifest.manifest, 'uses-permission'), ...children(manifest.manifest, 'uses-permission-sdk-23')];
}

/**
 * The permissions the built app ends up with: the app's own manifest and every
 * library's are merged, and an entry of the app's marked tools:node="remove"
 * takes that permission out of all of them.
 */
export function mergedPermissions(app: Manifest, libraries: Manifest[]): string[] {
  const removed = new Set<string>();
  const held = new Set<string>();
  for (const node of permissionNodes(app)) {
    const name = attr(node, 'android:name');
    if (name) (attr(node, 'tools:node') === 'remove' ? removed : held).add(name);
  }
  for (const library of libraries)
    for (const node of permissionNodes(library)) {
      const name = attr(node, 'android:name');
      if (name && attr(node, 'tools:node') !== 'remove') held.add(name);
    }
  return [...held].filter((name) => !removed.has(name)).sort();
}

export function permissionProblems(held: string[], wanted: readonly string[] = Object.keys(APP_PERMISSIONS)): string[] {
  const problems = held.filter((p) => !wanted.includes(p)).map((p) => `permission the app does not use: ${p}`);
  for (const p of wanted) if (!held.includes(p)) problems.push(`permission the app needs is missing: ${p}`);
  return problems;
}

interface LinkFilter {
  actions: string[];
  categories: string[];
  schemes: string[];
  hosts: string[];
  paths: string[];
}

function uniqueSorted(values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== undefined))].sort();
}

// Android joins the data elements of one filter: every scheme goes with every host and path.
function linkFilter(node: XmlNode): LinkFilter {
  const data = children(node, 'data');
  const pathAttrs = ['android:path', 'android:pathPrefix', 'android:pathPattern', 'android:pathAdvancedPattern', 'android:pathSuffix'];
  return {
    actions: uniqueSorted(children(node, 'action').map((a) => attr(a, 'android:name'))),
    categories: uniqueSorted(children(node, 'category').map((c) => attr(c, 'android:name'))),
    schemes: uniqueSorted(data.map((d) => attr(d, 'android:scheme'))),
    hosts: uniqueSorted(data.map((d) => attr(d, 'android:host'))),
    paths: uniqueSorted(
      data.flatMap((d) => pathAttrs.map((name) => (attr(d, name) === undefined ? undefined : `${name.slice(8)}=${attr(d, name)}`))),
    ),
  };
}

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function describeFilter(filter: LinkFilter): string {
  return `schemes [${filter.schemes.join(', ')}], hosts [${filter.hosts.join(', ')}], paths [${filter.paths.join(', ')}]`;
}

/**
 * The launcher activity opens exactly two kinds of links: the app's own scheme,
 * and invite links on the maker's web site and its www. host under /b/.
 */
export function linkProblems(manifest: Manifest, webHost = WEB_SITE_HOST.toLowerCase(), webScheme = WEB_SITE_SCHEME): string[] {
  const activities = children(children(manifest.manifest, 'application')[0], 'activity');
  const launcher = activities.find((a) =>
    children(a, 'intent-filter').some(
      (f) =>
        linkFilter(f).actions.includes('android.intent.action.MAIN') &&
        linkFilter(f).categories.includes('android.intent.category.LAUNCHER'),
    ),
  );
  if (!launcher) return ['no launcher activity'];
  const problems: string[] = [];
  const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
  const viewFilters = children(launcher, 'intent-filter')
    .map(linkFilter)
    .filter((f) => f.actions.includes('android.intent.action.VIEW'));

  const appLinks = viewFilters.filter((f) => f.schemes.includes(APP_LINK_SCHEME));
  const webLinks = viewFilters.filter((f) => f.schemes.includes(webScheme));
  for (const f of viewFilters)
    if (!appLinks.includes(f) && !webLinks.includes(f)) problems.push(`a link filter the app does not handle: ${describeFilter(f)}`);

  if (appLinks.length !== 1) problems.push(`${APP_LINK_SCHEME}:// links: ${appLinks.length} filters instead of one`);
  for (const f of appLinks) {
    if (!sameList(f.schemes, [APP_LINK_SCHEME]) || f.paths.length > 0 || !f.hosts.every((h) => h === 'b'))
      problems.push(`${APP_LINK_SCHEME}:// filter opens more than its own links: ${describeFilter(f)}`);
    if (!browsable.every((c) => f.categories.includes(c))) problems.push(`${APP_LINK_SCHEME}:// filter is not browsable and default`);
  }

  if (webLinks.length !== 1) problems.push(`invite links: ${webLinks.length} filters for ${webScheme} instead of one`);
  for (const f of webLinks) {
    const want: LinkFilter = {
      actions: f.actions,
      categories: f.categories,
      schemes: [webScheme],
      hosts: [webHost, `www.${webHost}`].sort(),
      paths: [`pathPrefix=${INVITE_PATH_PREFIX}`],
    };
    if (!sameList(f.schemes, want.schemes) || !sameList(f.hosts, want.hosts) || !sameList(f.paths, want.paths))
      problems.push(`invite link filter: ${describeFilter(f)} where ${describeFilter(want)} belong`);
    if (!browsable.every((c) => f.categories.includes(c))) problems.push('invite link filter is not browsable and default');
  }
  return problems;
}

/** The package id, the release signing and the theme setting of the generated Gradle project. */
export function gradleProblems(appBuildGradle: string, strings: string): string[] {
  const problems: string[] = [];
  for (const key of ['namespace', 'applicationId']) {
    const found = new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, 'm').exec(appBuildGradle)?.[1];
    if (found !== PACKAGE_ID) problems.push(`${key} is ${found ?? 'missing'} instead of ${PACKAGE_ID}`);
  }
  const releaseType = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n\s*\}/.exec(appBuildGradle)?.[1] ?? '';
  if (!/^\s*signingConfig\b.*\bsigningConfigs\.release\b/m.test(releaseType))
    problems.push('release builds are not signed with the release key when it is given');
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
  if (style !== 'automatic') problems.push(`the theme does not follow the system setting (user interface style: ${style ?? 'not set'})`);
  return problems;
}

/** Whether an installed version meets a range of the SDK's map ("~1.2.3", "^1.2.3" or "1.2.3"). */
export function meetsSdkRange(version: string, range: string): boolean {
  const parse = (v: string) => /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(v)?.slice(1, 4).map(Number);
  const have = parse(version);
  const kind = range[0] === '~' || range[0] === '^' ? range[0] : '';
  const want = parse(range.slice(kind.length));
  if (!have || !want) return false;
  const [major, minor, patch] = have;
  const [wMajor, wMinor, wPatch] = want;
  const atLeast = major !== wMajor ? major > wMajor : minor !== wMinor ? minor > wMinor : patch >= wPatch;
  if (kind === '') return major === wMajor && minor === wMinor && patch === wPatch;
  if (kind === '~') return major === wMajor && minor === wMinor && atLeast;
  return major === wMajor && (wMajor > 0 || minor === wMinor) && atLeast;
}

export interface LinkedModule {
  name: string;
  version: string;
  /** The Android manifests the build merges from this module. */
  manifests: string[];
}

/**
 * Every native module linked into the build against the SDK's map; a module
 * known to be behind passes only at its recorded version.
 */
export function versionProblems(
  modules: LinkedModule[],
  sdkRanges: Readonly<Record<string, string>>,
  excluded: string[],
  knownBehind: Readonly<Record<string, string>> = KNOWN_BEHIND,
): string[] {
  const problems: string[] = [];
  for (const name of excluded)
    if (!(name in knownBehind)) problems.push(`${name} is left out of "expo install --check" without a recorded reason`);
  for (const name of Object.keys(knownBehind))
    if (!excluded.includes(name)) problems.push(`${name} is recorded as behind but "expo install --check" still checks it`);
  for (const { name, version } of modules) {
    const range = sdkRanges[name];
    if (!range) continue;
    const behind = knownBehind[name];
    if (meetsSdkRange(version, range)) {
      if (behind !== undefined)
        problems.push(`${name}@${version} now meets the SDK's ${range}: drop it from expo.install.exclude and the known-behind list`);
    } else if (behind !== version) {
      problems.push(`${name}@${version} is linked, the SDK expects ${range}`);
    }
  }
  return problems;
}

const SKIPPED_IN_COPY = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'coverage', 'test-results', 'playwright-report']);
const SKIPPED_PATHS = new Set(['e2e/artefacts', 'server/data']);

/** A copy of the repository's sources with the installed packages linked in, never copied. */
function copyRepository(root: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavoda-android-'));
  for (const entry of readdirSync(root)) {
    if (SKIPPED_IN_COPY.has(entry) || /^dist(-|$)/.test(entry)) continue;
    cpSync(join(root, entry), join(dir, entry), {
      recursive: true,
      filter: (src) => !SKIPPED_PATHS.has(relative(root, src).split(sep).join('/')),
    });
  }
  symlinkSync(resolve(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(dir: string, args: string[]): { ok: boolean; output: string } {
  const result = spawnSync('npx', args, { cwd: dir, env: TOOL_ENV, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function runJson<T>(dir: string, args: string[]): T {
  const result = run(dir, args);
  if (!result.ok) throw new Error(`npx ${args.join(' ')} failed:\n${result.output}`);
  return JSON.parse(result.output.slice(result.output.indexOf('{'))) as T;
}

function manifestsUnder(androidDir: string): string[] {
  const main = join(androidDir, 'src', 'main');
  if (!existsSync(main)) return [];
  return readdirSync(main)
    .filter((name) => /^AndroidManifest.*\.xml$/.test(name))
    .map((name) => readFileSync(join(main, name), 'utf8'));
}

interface Publication {
  groupId: string;
  artifactId: string;
  version: string;
  repository: string;
}

// A module published into its own local Maven folder is built from that archive, so its manifest counts as well.
function publishedManifest(packageDir: string, publication: Publication | undefined): string[] {
  if (!publication || publication.repository !== 'local-maven-repo') return [];
  const { groupId, artifactId, version } = publication;
  const aar = join(packageDir, 'local-maven-repo', ...groupId.split('.'), artifactId, version, `${artifactId}-${version}.aar`);
  if (!existsSync(aar)) return [];
  const files = unzipSync(readFileSync(aar), { filter: (file) => file.name === 'AndroidManifest.xml' });
  return files['AndroidManifest.xml'] ? [Buffer.from(files['AndroidManifest.xml']).toString('utf8')] : [];
}

/** The native modules autolinking puts into the Android build of the project at `dir`. */
function linkedModules(dir: string): LinkedModule[] {
  type ExpoModules = {
    modules: { packageName: string; packageVersion: string; projects: { sourceDir: string; publication?: Publication }[] }[];
  };
  type RnConfig = { dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string } | null } }> };
  const expo = runJson<ExpoModules>(dir, ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']);
  const rn = runJson<RnConfig>(dir, ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android']);
  const modules = new Map<string, LinkedModule>();
  for (const m of expo.modules)
    modules.set(m.packageName, {
      name: m.packageName,
      version: m.packageVersion,
      manifests: m.projects.flatMap((p) => [
        ...manifestsUnder(p.sourceDir),
        ...publishedManifest(resolve(p.sourceDir, '..'), p.publication),
      ]),
    });
  for (const [name, dep] of Object.entries(rn.dependencies)) {
    const android = dep.platforms.android;
    if (!android || modules.has(name)) continue;
    const version = (JSON.parse(readFileSync(join(dep.root, 'package.json'), 'utf8')) as { version: string }).version;
    modules.set(name, { name, version, manifests: manifestsUnder(android.sourceDir) });
  }
  return [...modules.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export interface CheckOptions {
  root?: string;
  /** Changes the copy's app.json before the prebuild (how the tests add a permission back). */
  editAppConfig?: (config: { expo: Record<string, unknown> }) => void;
  keep?: boolean;
}

export interface CheckReport {
  problems: string[];
  permissions: string[];
  modules: number;
  dir: string;
}

export async function checkAndroidProject(options: CheckOptions = {}): Promise<CheckReport> {
  const root = resolve(options.root ?? '.');
  const dir = copyRepository(root);
  try {
    if (options.editAppConfig) {
      const path = join(dir, 'app.json');
      const config = JSON.parse(readFileSync(path, 'utf8')) as { expo: Record<string, unknown> };
      options.editAppConfig(config);
      writeFileSync(path, JSON.stringify(config, null, 2));
    }
    const problems: string[] = [];
    const prebuild = run(dir, ['expo', 'prebuild', '-p', 'android', '--no-install']);
    if (!prebuild.ok) return { problems: [`expo prebuild failed:\n${prebuild.output}`], permissions: [], modules: 0, dir };
    // A feature of the configuration that lacks its module is only a warning to prebuild.
    for (const line of prebuild.output.split('\n'))
      if (/Install \S+ in your project/.test(line)) problems.push(`prebuild: ${line.replace(/^\W+/, '')}`);

    const android = join(dir, 'android', 'app');
    const manifest = await parseManifest(readFileSync(join(android, 'src', 'main', 'AndroidManifest.xml'), 'utf8'));
    const modules = linkedModules(dir);
    const libraries = await Promise.all(modules.flatMap((m) => m.manifests).map(parseManifest));
    const permissions = mergedPermissions(manifest, libraries);
    problems.push(...permissionProblems(permissions), ...linkProblems(manifest));
    problems.push(
      ...gradleProblems(
        readFileSync(join(android, 'build.gradle'), 'utf8'),
        readFileSync(join(android, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8'),
      ),
    );

    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { expo?: { install?: { exclude?: string[] } } };
    const sdkRanges = JSON.parse(readFileSync(join(dir, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8')) as Record<
      string,
      string
    >;
    problems.push(...versionProblems(modules, sdkRanges, pkg.expo?.install?.exclude ?? []));
    const installCheck = run(dir, ['expo', 'install', '--check']);
    if (!installCheck.ok) problems.push(`expo install --check:\n${installCheck.output.trim()}`);
    return { problems, permissions, modules: modules.length, dir };
  } finally {
    if (!options.keep) rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const report = await checkAndroidProject({ keep: process.argv.includes('--keep') });
  console.log(`Native modules linked: ${report.modules}`);
  console.log(`Permissions of the app: ${report.permissions.map((p) => p.replace('android.permission.', '')).join(', ') || 'none'}`);
  if (process.argv.includes('--keep')) console.log(`Generated project kept in ${report.dir}`);
  for (const problem of report.problems) console.log(`PROBLEM: ${problem}`);
  console.log(
    `${report.problems.length === 0 ? 'Android project ok' : `${report.problems.length} problem(s)`} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return report.problems.length === 0 ? 0 : 1;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
