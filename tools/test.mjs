// npm test: every check, in order. Ends with one line "N passed, N failed",
// with ", N skipped" added when any test was skipped.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

// npm test is what CI runs, so it runs as CI everywhere: nothing asks
// questions, and a test whose Debian tool is missing fails with the tool's
// name instead of being skipped. As root the tools are installed first.
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  console.log(`--- ${label}: ${result.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result.status === 0;
}

function step(label, cmd, args) {
  if (!run(label, cmd, args)) {
    failed += 1;
    problems.push(label);
  }
}

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

const canInstall = () => process.getuid?.() === 0 && hasCommand('apt-get');
let aptUpdated = false;

/** Installs the Debian packages with apt-get (as root); says whether that worked. */
function installDebianPackages(packages) {
  if (!aptUpdated) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    aptUpdated = true;
  }
  const ok = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return ok.status === 0;
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || hasCommand('chromium') || hasCommand('chromium-browser')) return true;
  if (canInstall()) {
    console.log("Chromium is missing: installing Debian's chromium package.");
    if (installDebianPackages(['chromium'])) return true;
  }
  console.log('The browser tests need Chromium: run "sudo apt-get install chromium", or set CHROMIUM_PATH.');
  return false;
}

// The PDF and QR tests read the app's files back with Debian's qpdf, poppler
// and zbar; without them those tests fail, naming what is missing.
const REPORT_TOOLS = {
  qpdf: 'qpdf',
  pdfinfo: 'poppler-utils',
  pdffonts: 'poppler-utils',
  pdftotext: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  zbarimg: 'zbar-tools',
};

function ensureReportTools() {
  const missingPackages = () => [...new Set(Object.entries(REPORT_TOOLS).flatMap(([command, pkg]) => (hasCommand(command) ? [] : [pkg])))];
  let missing = missingPackages();
  if (missing.length === 0) return;
  if (canInstall()) {
    console.log(`The PDF and QR tests need ${missing.join(', ')}: installing Debian's packages.`);
    installDebianPackages(missing);
    missing = missingPackages();
    if (missing.length === 0) return;
  }
  console.log(`The PDF and QR tests fail without ${missing.join(', ')}: run "sudo apt-get install ${missing.join(' ')}".`);
}

// The server's speech check decodes with ffmpeg and hears with pocketsphinx;
// its tests speak their clips with espeak-ng, and the number words of the
// app's answer normalisation are checked against Debian's num2words (which
// loads only in Debian's own Python). Installed like the browser.
function ensureSpeechTools() {
  const missing = [];
  if (!hasCommand('ffmpeg')) missing.push('ffmpeg');
  if (!hasCommand('pocketsphinx_continuous')) missing.push('pocketsphinx');
  if (!existsSync('/usr/share/pocketsphinx/model/en-us/en-us')) missing.push('pocketsphinx-en-us');
  if (!hasCommand('espeak-ng')) missing.push('espeak-ng');
  if (spawnSync('/usr/bin/python3', ['-c', 'import num2words'], { stdio: 'ignore' }).status !== 0) missing.push('python3-num2words');
  if (missing.length === 0) return;
  if (canInstall()) {
    console.log(`The speech check needs ${missing.join(', ')}: installing Debian's packages.`);
    if (installDebianPackages(missing)) return;
  }
  console.log(`The real speech check is skipped: run "sudo apt-get install ${missing.join(' ')}".`);
}

function jest(label, args, extraEnv = {}) {
  const out = `e2e/artefacts/jest-${label}.json`;
  rmSync(out, { force: true });
  run(`jest (${label})`, 'npx', ['jest', '--ci', '--json', `--outputFile=${out}`, ...args], extraEnv);
  if (!existsSync(out)) {
    failed += 1;
    problems.push(`jest (${label}) gave no report`);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + report.numTodoTests;
  // A file that cannot even load counts as a failure of its own.
  const broken = report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
  failed += broken;
  if (report.numFailedTests + broken > 0) problems.push(`jest (${label})`);
}

function countPlaywright(file) {
  if (!existsSync(file)) {
    failed += 1;
    problems.push('e2e gave no report');
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const s = report.stats ?? {};
  passed += s.expected ?? 0;
  failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
  skipped += s.skipped ?? 0;
  if ((s.unexpected ?? 0) + (s.flaky ?? 0) > 0) problems.push('e2e');
  if ((report.errors ?? []).length > 0) {
    failed += 1;
    problems.push('e2e errors');
  }
}

if (!existsSync('node_modules')) {
  if (!run('npm ci', 'npm', ['ci'])) {
    console.log('\n0 passed, 1 failed');
    process.exit(1);
  }
}
mkdirSync('e2e/artefacts', { recursive: true });

// ESLint, then the layout of the code (Prettier; `npx prettier --write <files>` mends it).
step('lint', 'sh', ['-c', 'npx eslint . --max-warnings=0 && npx prettier --check .']);
step('typecheck', 'npx', ['tsc', '--noEmit']);
ensureSpeechTools();
ensureReportTools();
jest('all', []);
// Day keys and everything built on them must hold in every time zone.
for (const tz of ['Asia/Jakarta', 'America/St_Johns'])
  jest(tz.replace('/', '-'), ['--passWithNoTests', '--testPathPattern', '\\.tz\\.test\\.'], { TZ: tz });
step('web export', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
step('android export', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android']);
step('android project', 'npx', ['tsx', 'tools/androidProject.ts']);
if (ensureChromium()) {
  const report = 'e2e/artefacts/report.json';
  rmSync(report, { force: true });
  run('e2e', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']);
  countPlaywright(report);
} else {
  failed += 1;
  problems.push('e2e: no browser');
}

if (problems.length) console.log(`\nFailed: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
