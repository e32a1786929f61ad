// The layout check of npm test, here too, so that the usual checks before a
// commit catch code that Prettier would change.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

it('finds every code file formatted as Prettier writes it', () => {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'prettier'), ['--list-different', '--cache', '.'], {
    cwd: root,
    encoding: 'utf8',
  });
  const unformatted = result.stdout.split('\n').filter((line) => line.trim() !== '');
  if (unformatted.length > 0) {
    throw new Error(`Run: npx prettier --write ${unformatted.join(' ')}`);
  }
  expect(result.status).toBe(0);
});
