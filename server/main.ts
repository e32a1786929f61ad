// npm run server -- [--host 127.0.0.1] [--port 8082] [--data server/data] [--packs server/packs]
// (HOST and PORT in the environment do the same; HOST=0.0.0.0 serves other phones on the network)
// npm run server -- accounts|teams [--data server/data]   (lists what the store holds)
import { DEFAULT_DATA_DIR, DEFAULT_PACKS_DIR, reachableUrls, startApi } from './listen';
import { openStore } from './store';

interface Args {
  command: 'serve' | 'accounts' | 'teams' | 'help';
  host: string;
  port: number;
  data: string;
  packs: string;
}

/**
 * Starts from the defaults, puts the environment over them and then the options, so an option
 * beats HOST or PORT. A repeated option takes its last value. Bad input throws, which main turns
 * into the help text.
 */
export function parseArgs(argv: string[], env: Record<string, string | undefined> = {}): Args {
  // An empty HOST or PORT counts as unset and falls back to the default.
  const args: Args = {
    command: 'serve',
    host: env.HOST || '127.0.0.1',
    port: env.PORT ? Number(env.PORT) : 8082,
    data: DEFAULT_DATA_DIR,
    packs: DEFAULT_PACKS_DIR,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    // Moves the loop's own index forward, so the value is not read again as an option. For --port
    // 9001, i goes from 0 to 1 here and the loop continues at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--host') args.host = value();
    else if (a === '--port') args.port = Number(value());
    else if (a === '--data') args.data = value();
    else if (a === '--packs') args.packs = value();
    else if (a === 'accounts' || a === 'teams' || a === 'serve') args.command = a;
    else if (a === '--help' || a === '-h' || a === 'help') args.command = 'help';
    else throw new Error(`unknown option ${a}`);
  }
  // Checked once, after both sources have been read. NaN is not an integer, so text that is no
  // number ends here as well. Port 0 is allowed and lets the system pick a free one.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error('--port must be 0 to 65535');
  return args;
}

const HELP = `Sorvel Kavoda server
  npm run server -- [--host 127.0.0.1] [--port 8082] [--data DIR] [--packs DIR]
      (or HOST=0.0.0.0 PORT=8082 npm run server; 0.0.0.0 serves other phones on the network)
  npm run server -- accounts [--data DIR]   list accounts
  npm run server -- teams [--data DIR]      list teams with owner, members and coaches`;

function table(rows: Record<string, unknown>[]) {
  if (rows.length === 0) console.log('(none)');
  else console.table(rows);
}

/**
 * Prints one table and closes the store again, also when the query fails. The columns are named
 * one by one so that the password hash stays out of the output.
 */
export function adminReport(dataDir: string, command: 'accounts' | 'teams') {
  const db = openStore(dataDir);
  try {
    if (command === 'accounts') {
      table(
        db
          .prepare(
            `SELECT a.id, a.name, a.phone, a.email, a.created_at AS created,
                    (SELECT COUNT(*) FROM teams t WHERE t.owner_id = a.id) AS teams
             FROM accounts a ORDER BY a.created_at, a.rowid`,
          )
          .all() as Record<string, unknown>[],
      );
    } else {
      // The owner is shown by phone. The counts are subqueries, so a team without members or
      // coaches still gets a row, with zeros.
      table(
        db
          .prepare(
            `SELECT t.id, t.name, a.phone AS owner, t.created_at AS created,
                    (SELECT COUNT(*) FROM members m WHERE m.team_id = t.id AND m.status = 'ACTIVE') AS active,
                    (SELECT COUNT(*) FROM members m WHERE m.team_id = t.id AND m.status = 'PENDING') AS pending,
                    (SELECT COUNT(*) FROM coaches c WHERE c.team_id = t.id) AS coaches
             FROM teams t JOIN accounts a ON a.id = t.owner_id ORDER BY t.created_at, t.rowid`,
          )
          .all() as Record<string, unknown>[],
      );
    }
  } finally {
    db.close();
  }
}

async function main() {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2), process.env);
  } catch (err) {
    console.error((err as Error).message);
    console.error(HELP);
    // Code 2 marks a wrong call, apart from the 1 used below when the port is taken.
    process.exit(2);
  }
  if (args.command === 'help') {
    console.log(HELP);
    return;
  }
  // Help and serve are ruled out around this point, which leaves the two listing commands that
  // adminReport accepts.
  if (args.command !== 'serve') {
    adminReport(args.data, args.command);
    return;
  }
  let running;
  try {
    running = await startApi({ dataDir: args.data, packsDir: args.packs, host: args.host, port: args.port });
  } catch (err) {
    // Just the occupied port gets a friendly message. Other errors are thrown on with their
    // details.
    if ((err as { code?: string }).code !== 'EADDRINUSE') throw err;
    console.error(`Port ${args.port} sudah dipakai program lain. Pilih port lain, misalnya: npm run server -- --port 8090`);
    process.exit(1);
  }
  // Read from the running server because args.port may be 0, in which case the real port is known
  // only after listening.
  const port = (running.server.address() as { port: number }).port;
  console.log(`Server Sorvel Kavoda: ${running.url} (data ${args.data}, packs ${args.packs})`);
  // The first address is this machine's own, already printed above. For a specific host the list
  // has one entry, so nothing more is printed.
  for (const url of reachableUrls(args.host, port).slice(1)) console.log(`  dari HP lain di jaringan yang sama: ${url}`);
  // Exits only after close has ended the connections and then closed the store, so the store is
  // not cut off while requests still use it.
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Runs only when started directly, so tests can import parseArgs and adminReport without starting
// a server.
if (require.main === module) void main();
