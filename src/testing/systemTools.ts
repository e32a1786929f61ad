// Tests that check our files with Debian's own tools (qpdf, poppler, zbar).
// Without a tool they are skipped on a developer's machine; under CI, where
// `npm test` installs the tools, a missing one fails every test that needs it
// with its name, so a run never passes with those checks quietly left out.
import { execFileSync } from 'node:child_process';

/** The Debian package behind each command the tests call. */
const PACKAGE_OF: Readonly<Record<string, string>> = {
  qpdf: 'qpdf',
  pdfinfo: 'poppler-utils',
  pdffonts: 'poppler-utils',
  pdftotext: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  zbarimg: 'zbar-tools',
};

function onPath(command: string): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Whether the environment says it is CI: CI set to anything but empty, "0" or "false". */
export function onCi(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = (env.CI ?? '').trim().toLowerCase();
  return value !== '' && value !== '0' && value !== 'false';
}

/** What a test that needs the missing commands says. */
export function missingToolsMessage(missing: readonly string[]): string {
  const packages = [...new Set(missing.map((command) => PACKAGE_OF[command] ?? command))];
  return (
    `Missing on this machine: ${missing.join(', ')} (Debian ${packages.length > 1 ? 'packages' : 'package'} ${packages.join(', ')}). ` +
    `npm test installs ${packages.length > 1 ? 'them' : 'it'} when run as root; otherwise run "sudo apt-get install ${packages.join(' ')}".`
  );
}

type Gate = 'run' | 'skip' | 'fail';

function gateFor(commands: readonly string[], env: NodeJS.ProcessEnv): { gate: Gate; missing: string[] } {
  const missing = commands.filter((command) => !onPath(command));
  if (missing.length === 0) return { gate: 'run', missing };
  return { gate: onCi(env) ? 'fail' : 'skip', missing };
}

/** `describe` for a block whose tests all need the commands. */
export function describeNeeding(commands: readonly string[], env: NodeJS.ProcessEnv = process.env): jest.Describe {
  const { gate, missing } = gateFor(commands, env);
  if (gate === 'run') return describe;
  if (gate === 'skip') return describe.skip;
  const failing = (name: string | number | jest.FunctionLike, body: () => void) =>
    describe(name, () => {
      // A failing hook fails each test of the block with this message.
      beforeAll(() => {
        throw new Error(missingToolsMessage(missing));
      });
      body();
    });
  return failing as unknown as jest.Describe;
}

/** `it` (and `it.each`) for tests that need the commands. */
export function itNeeding(commands: readonly string[], env: NodeJS.ProcessEnv = process.env): jest.It {
  const { gate, missing } = gateFor(commands, env);
  if (gate === 'run') return it;
  if (gate === 'skip') return it.skip;
  const fail = () => {
    throw new Error(missingToolsMessage(missing));
  };
  const failing = (name: string, _body: unknown, timeout?: number) => it(name, fail, timeout);
  failing.each = (table: readonly unknown[]) => (name: string, _body: unknown, timeout?: number) =>
    it.each(table as unknown[][])(name, fail, timeout);
  return failing as unknown as jest.It;
}
