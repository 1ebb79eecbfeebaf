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
  writeFileSync,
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

function configure(db: Database): void {
  db.pragma('foreign_keys = ON');
}

/** Beside the database while a service holds it: who that is, for the message of a second one. */
const ownerFile = (file: string) => `${file}.owner`;

function ownerOf(file: string): string {
  try {
    const { pid, since } = JSON.parse(readFileSync(ownerFile(file), 'utf8')) as { pid: number; since: string };
    return `process ${Number(pid)}, started ${String(since)}`;
  } catch {
    return 'another process';
  }
}

function isBusy(err: unknown): boolean {
  return (
    typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY')
  );
}

function openFile(file: string, where: string): Database {
  // The files SQLite may add beside the database; those not there before go again when the file is refused.
  const added = [`${file}-wal`, `${file}-shm`].filter((f) => !existsSync(f));
  let db: Database | undefined;
  try {
    db = new BetterSqlite3(file, { fileMustExist: false, timeout: 0 });
    // One service per file: the first write takes the file's lock and keeps it until the service
    // closes (set before WAL, so that no -shm file is made and no other process can share the log).
    db.pragma('locking_mode = EXCLUSIVE');
    // The first statement is where SQLite notices a file that is not a database, or one another service holds.
    const version = Number(db.pragma('user_version', { simple: true }));
    const tables = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'`).get() as { n: number };
    if (version === 0 && tables.n > 0)
      throw new DataFileError(`${where} is an SQLite database of another program; it was left untouched`);
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok')
      throw new DataFileError(`the database ${where} is damaged (${String(check)}); it was left untouched`);
    db.pragma('journal_mode = WAL');
    // In WAL mode a commit is on disk (in the log) before it returns: a killed process loses nothing it answered.
    db.pragma('synchronous = NORMAL');
    configure(db);
    // A write of what is there takes the lock now rather than at the first booking.
    db.exec(`BEGIN IMMEDIATE; PRAGMA user_version = ${version}; COMMIT`);
    migrate(db, where);
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (err) {
    db?.close();
    for (const f of added) rmSync(f, { force: true });
    if (err instanceof DataFileError) throw err;
    if (isBusy(err))
      throw new DataFileError(
        `the data file ${where} is in use by another booking service (${ownerOf(file)}); it was left untouched`,
      );
    throw new DataFileError(`cannot open the database ${where}: ${(err as Error).message}; it was left untouched`);
  }
}

export interface OpenedDatabase {
  db: Database;
  /** The file was absent or empty: a new database was made. */
  created: boolean;
  /** Closes the database and gives the file up for the next service. */
  close(): void;
}

function inMemory(): OpenedDatabase {
  const db = new BetterSqlite3(':memory:');
  configure(db);
  migrate(db, 'the in-memory database');
  return { db, created: true, close: () => db.close() };
}

/** Opens (creating when absent) the database at `file`, or one in memory, and holds it until closed. */
export function openDatabase(file?: string): OpenedDatabase {
  if (!file) return inMemory();
  const kind = kindOf(file);
  if (kind === 'other')
    throw new DataFileError(
      `the data file ${file} is neither an SQLite database nor a state file of this service; it was left untouched`,
    );
  const db = kind === 'json' ? importJson(file) : openFile(file, file);
  writeFileSync(ownerFile(file), JSON.stringify({ pid: process.pid, since: new Date().toISOString() }));
  return {
    db,
    created: kind === 'absent',
    close: () => {
      db.close();
      rmSync(ownerFile(file), { force: true });
    },
  };
}

/** A JSON state file of the earlier format: builds the database beside it, then puts it in its place. */
function importJson(file: string): Database {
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
