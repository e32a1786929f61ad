/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { reachableUrls } from './listen';
import { adminReport, parseArgs } from './main';
import { openStore } from './store';

describe('command line', () => {
  // The expected values are compared as a subset, so the default folders, which depend on where
  // the code lies, need not be listed.
  it.each([
    [[], { command: 'serve', host: '127.0.0.1', port: 8082 }],
    [['--host', '0.0.0.0', '--port', '0'], { command: 'serve', host: '0.0.0.0', port: 0 }],
    [['teams', '--data', '/tmp/x'], { command: 'teams', data: '/tmp/x' }],
    [['accounts'], { command: 'accounts' }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expect.objectContaining(expected));
  });

  it('takes the host and port from the environment, and the options over it', () => {
    expect(parseArgs([], { HOST: '0.0.0.0', PORT: '9000' })).toEqual(expect.objectContaining({ host: '0.0.0.0', port: 9000 }));
    expect(parseArgs(['--host', '127.0.0.1', '--port', '9001'], { HOST: '0.0.0.0', PORT: '9000' })).toEqual(
      expect.objectContaining({ host: '127.0.0.1', port: 9001 }),
    );
    // Number('x') is NaN, which fails the same range check as a bad option.
    expect(() => parseArgs([], { PORT: 'x' })).toThrow();
  });

  it('lists where a server on every interface can be opened: this machine, then each network address', () => {
    // Network addresses differ between machines, so the expected list is built from this machine's
    // own interfaces.
    const own = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => `http://${a!.address}:8081`);
    expect(reachableUrls('0.0.0.0', 8081)).toEqual(['http://127.0.0.1:8081', ...own]);
    expect(reachableUrls('127.0.0.1', 8081)).toEqual(['http://127.0.0.1:8081']);
    // An IPv6 address needs brackets in a URL, or its colons would run into the port.
    expect(reachableUrls('::1', 8081)).toEqual(['http://[::1]:8081']);
  });

  // In order: not a number, above 65535, an option without its value, and an unknown option.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--port']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it('lists accounts and teams of a data folder, without their secrets', () => {
    // A real folder is needed because adminReport opens the store itself by path. An in-memory
    // store would be empty on the second opening.
    const dir = mkdtempSync(join(tmpdir(), 'kavoda-admin-'));
    const table = jest.spyOn(console, 'table').mockImplementation(() => undefined);
    try {
      const db = openStore(dir);
      // Names no columns, so the values must match the table's column order and number. Adding a
      // column to accounts means changing this line.
      db.prepare(
        "INSERT INTO accounts VALUES ('acc-1', 'Ibu Sari', '081122223333', NULL, 'scrypt$secret', '2026-11-01T00:00:00.000Z')",
      ).run();
      // Names its columns, so the remaining ones take their defaults.
      db.prepare(
        "INSERT INTO teams (id, owner_id, name, zone, progress_at, created_at) VALUES ('t-1', 'acc-1', 'Hotel Melati', 'Asia/Jakarta', 'x', '2026-11-01T00:00:00.000Z')",
      ).run();
      db.close();
      adminReport(dir, 'accounts');
      adminReport(dir, 'teams');
      // The count of 1 comes from the team inserted above, through its owner_id.
      expect(table.mock.calls[0][0]).toEqual([expect.objectContaining({ id: 'acc-1', name: 'Ibu Sari', teams: 1 })]);
      // Searches the whole output, so the hash is caught under any column name.
      expect(JSON.stringify(table.mock.calls[0][0])).not.toContain('scrypt');
      expect(table.mock.calls[1][0]).toEqual([
        expect.objectContaining({ name: 'Hotel Melati', owner: '081122223333', active: 0, coaches: 0 }),
      ]);
    } finally {
      // Runs after failures too, so neither the silenced console.table nor the folder is left
      // behind.
      table.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
