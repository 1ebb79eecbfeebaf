// Opening the database: the file named by the settings (or memory), the
// pragmas, the migrations in ./migrations, and the one-time import of a
// JSON state file of the service's earlier format found at that path.

import {
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { fileURLToPath } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { importLegacyState } from './legacy';

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));

/** The database file cannot be used; the service does not start. */
export class DataFileError extends Error {}

function head(file: string, bytes: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buf = Buffer.alloc(bytes);
    const n = readSync(fd, buf, 0, bytes, 0);
    return buf.subarray(0, n);
  } finally {
    closeSync(fd);
  }
}

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

type Kind = 'absent' | 'sqlite' | 'json' | 'other';

function kindOf(file: string): Kind {
  if (!existsSync(file)) return 'absent';
  let st;
  try {
    st = statSync(file);
  } catch (err) {
    throw new DataFileError(`cannot read the data file ${file}: ${(err as Error).message}`);
  }
  if (!st.isFile()) throw new DataFileError(`the data file ${file} is not a file`);
  if (st.size === 0) return 'absent';
  let first: Buffer;
  try {
    first = head(file, SQLITE_MAGIC.length);
  } catch (err) {
    throw new DataFileError(`cannot read the data file ${file}: ${(err as Error).message}`);
  }
  if (first.equals(SQLITE_MAGIC)) return 'sqlite';
  if (first.toString('utf8').trimStart().startsWith('{')) return 'json';
  return 'other';
}

/** The migrations, in order: files named "NNN-what.sql". */
function migrations(): { version: number; sql: string }[] {
  return readdirSync(MIGRATIONS)
    .filter((f) => /^\d{3}-[\w-]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: Number(f.slice(0, 3)), sql: readFileSync(`${MIGRATIONS}${f}`, 'utf8') }));
}

export const SCHEMA_VERSION = Math.max(...migrations().map((m) => m.version));

function migrate(db: Database, where: string): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > SCHEMA_VERSION)
    throw new DataFileError(`${where} was written by a newer version of the service (schema ${current})`);
  for (const m of migrations()) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
}

function configure(db: Database, inMemory: boolean): void {
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    // In WAL mode a commit is on disk (in the log) before it returns: a killed process loses nothing it answered.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

function openFile(file: string, where: string): Database {
  let db: Database | undefined;
  try {
    db = new BetterSqlite3(file, { fileMustExist: false });
    // The first statement is where SQLite notices a file that is not a database.
    db.pragma('schema_version', { simple: true });
    const version = Number(db.pragma('user_version', { simple: true }));
    const tables = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'`).get() as { n: number };
    if (version === 0 && tables.n > 0)
      throw new DataFileError(`${where} is an SQLite database of another program; it was left untouched`);
    configure(db, false);
    migrate(db, where);
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof DataFileError) throw err;
    throw new DataFileError(`cannot open the database ${where}: ${(err as Error).message}`);
  }
}

/** Opens (creating when absent) the database at `file`, or one in memory. */
export function openDatabase(file?: string): Database {
  if (!file) {
    const db = new BetterSqlite3(':memory:');
    configure(db, true);
    migrate(db, 'the in-memory database');
    return db;
  }
  const kind = kindOf(file);
  if (kind === 'other')
    throw new DataFileError(
      `the data file ${file} is neither an SQLite database nor a state file of this service; it was left untouched`,
    );
  if (kind !== 'json') return openFile(file, file);

  // A JSON state file of the earlier format: build the database beside it, then put it in its place.
  let legacy: unknown;
  try {
    legacy = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new DataFileError(
      `the data file ${file} looks like JSON but cannot be read (${(err as Error).message}); it was left untouched`,
    );
  }
  const fresh = `${file}.importing`;
  for (const f of [fresh, `${fresh}-wal`, `${fresh}-shm`]) rmSync(f, { force: true });
  const db = openFile(fresh, fresh);
  try {
    importLegacyState(db, legacy, file);
  } catch (err) {
    db.close();
    for (const f of [fresh, `${fresh}-wal`, `${fresh}-shm`]) rmSync(f, { force: true });
    throw new DataFileError(
      `the data file ${file} is not a state file this service can import (${(err as Error).message}); it was left untouched`,
    );
  }
  db.close();
  renameSync(file, `${file}.imported.json`);
  renameSync(fresh, file);
  return openFile(file, file);
}
