// Accounts and their sessions.

import type { Database } from 'better-sqlite3';
import { type CurrentUnit, type Records, type Row, type Unit, dropFrom, pushTo } from './unit-of-work';

/**
 * Stored as plain text and cast without a check in userOf, so renaming a value here also means
 * changing the rows that already hold it.
 */
export type AccountState = 'pending' | 'validated' | 'deleted';

export interface User {
  IDUsuario: number;
  /**
   * Keeps the letter case it was given; lookups and the email_key column use the lower-case form.
   */
  email: string;
  passwordHash: string;
  Nombre: string;
  Apellidos: string;
  NIF: string;
  Direccion: string;
  CP: string;
  Ciudad: string;
  Pais: string;
  image: string; // picture file name, or ''
  state: AccountState;
  createdAt: number;
}

export interface Session {
  tokenHash: string;
  IDUsuario: number;
  firebase: string;
  createdAt: number;
  lastUsedAt: number;
}

/**
 * String turns a NULL into the text 'null' and Number turns it into 0, so this mapping relies on
 * columns that are always filled.
 */
function userOf(r: Row): User {
  return {
    IDUsuario: Number(r['id']),
    email: String(r['email']),
    passwordHash: String(r['password_hash']),
    Nombre: String(r['nombre']),
    Apellidos: String(r['apellidos']),
    NIF: String(r['nif']),
    Direccion: String(r['direccion']),
    CP: String(r['cp']),
    Ciudad: String(r['ciudad']),
    Pais: String(r['pais']),
    image: String(r['image']),
    state: r['state'] as AccountState,
    createdAt: Number(r['created_at']),
  };
}

function sessionOf(r: Row): Session {
  return {
    tokenHash: String(r['token_hash']),
    IDUsuario: Number(r['user_id']),
    firebase: String(r['firebase']),
    createdAt: Number(r['created_at']),
    lastUsedAt: Number(r['last_used_at']),
  };
}

/**
 * Reads are answered from the maps, while changes are made there first and noted in the current
 * unit, which write later puts in the database and restore undoes. Both user maps hold the same
 * object, so a change to a field shows through either one.
 */
export class AccountRecords implements Records {
  private usersById = new Map<number, User>();
  private usersByEmail = new Map<string, User>();
  private sessionsByHash = new Map<string, Session>();
  private sessionsByUser = new Map<number, Session[]>();
  /**
   * The next id to hand out. restore does not wind it back, so an undone addUser leaves a gap in
   * the running numbers.
   */
  private nextUser = 1;

  private readonly sql;

  constructor(
    private readonly db: Database,
    private readonly unit: CurrentUnit,
  ) {
    // Preparing compiles against the schema, so the tables must exist before this object is built.
    // On conflict the user's created_at keeps its first value, and a session only updates
    // last_used_at and firebase; changes to its other fields would stay in memory and vanish at
    // the next load.
    this.sql = {
      upsertUser:
        db.prepare(`INSERT INTO users (id, email, email_key, password_hash, nombre, apellidos, nif, direccion, cp, ciudad, pais, image, state, created_at)
        VALUES (@IDUsuario, @email, @emailKey, @passwordHash, @Nombre, @Apellidos, @NIF, @Direccion, @CP, @Ciudad, @Pais, @image, @state, @createdAt)
        ON CONFLICT (id) DO UPDATE SET email = excluded.email, email_key = excluded.email_key, password_hash = excluded.password_hash,
          nombre = excluded.nombre, apellidos = excluded.apellidos, nif = excluded.nif, direccion = excluded.direccion, cp = excluded.cp,
          ciudad = excluded.ciudad, pais = excluded.pais, image = excluded.image, state = excluded.state`),
      upsertSession:
        db.prepare(`INSERT INTO sessions (token_hash, user_id, firebase, created_at, last_used_at) VALUES (@tokenHash, @IDUsuario, @firebase, @createdAt, @lastUsedAt)
        ON CONFLICT (token_hash) DO UPDATE SET last_used_at = excluded.last_used_at, firebase = excluded.firebase`),
      deleteSession: db.prepare(`DELETE FROM sessions WHERE token_hash = ?`),
      userById: db.prepare(`SELECT * FROM users WHERE id = ?`),
      sessionByHash: db.prepare(`SELECT * FROM sessions WHERE token_hash = ?`),
    };
  }

  clear(): void {
    this.usersById.clear();
    this.usersByEmail.clear();
    this.sessionsByHash.clear();
    this.sessionsByUser.clear();
  }

  /**
   * Adds to whatever the maps hold, so call clear first when they are not empty; otherwise
   * sessions would be appended to their user's list a second time.
   */
  load(): void {
    const { db } = this;
    for (const r of db.prepare(`SELECT * FROM users ORDER BY id`).all() as Row[]) this.indexUser(userOf(r));
    for (const r of db.prepare(`SELECT * FROM sessions`).all() as Row[]) this.indexSession(sessionOf(r));
    // Ids never come back: the sequence remembers the highest ever given, even of deleted rows.
    const seq = db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = 'users'`).get() as { seq: number } | undefined;
    // With a highest given id of 41 the next is 42; with no sequence row yet, 0 + 1 gives 1.
    this.nextUser = Math.max(1, (seq?.seq ?? 0) + 1);
  }

  write(unit: Unit): void {
    const { sql } = this;
    // The lower-case key is derived on each write, so it follows the e-mail without being a field
    // of its own.
    for (const u of unit.users) sql.upsertUser.run({ ...u, emailKey: u.email.toLowerCase() });
    for (const s of unit.removedSessions) sql.deleteSession.run(s.tokenHash);
    // A session both added and removed in one unit must not be inserted after its delete has run,
    // or it would return at the next load. Deleting one that was never stored simply affects no
    // row.
    for (const s of unit.sessions) if (!unit.removedSessions.has(s)) sql.upsertSession.run(s);
  }

  /**
   * Takes the database as the truth, so it must run when the unit's writes are rolled back or were
   * never made. Values are copied into the existing objects, so references held elsewhere see the
   * restored state too.
   */
  restore(unit: Unit): void {
    const { sql } = this;
    for (const u of unit.users) {
      const row = sql.userById.get(u.IDUsuario) as Row | undefined;
      // Must come before Object.assign, while the object still carries the changed e-mail;
      // afterwards that key could no longer be derived and would go on finding the user.
      this.usersByEmail.delete(u.email.toLowerCase());
      if (row) {
        Object.assign(u, userOf(row));
        this.indexUser(u);
      } else this.usersById.delete(u.IDUsuario);
    }
    // The merged set handles a session once even if it was both saved and removed. Unindexing
    // before indexing keeps it from appearing twice in its user's list.
    for (const s of new Set([...unit.sessions, ...unit.removedSessions])) {
      const row = sql.sessionByHash.get(s.tokenHash) as Row | undefined;
      this.unindexSession(s);
      if (row) this.indexSession(Object.assign(s, sessionOf(row)));
    }
  }

  /**
   * Sorted output makes two states comparable whatever order the maps were filled in. The entries
   * are the live objects, not copies, so compare or serialise them before making further changes.
   */
  snapshot(): unknown {
    return {
      users: [...this.usersById.values()].sort((a, b) => a.IDUsuario - b.IDUsuario),
      emails: [...this.usersByEmail.keys()].sort(),
      sessions: [...this.sessionsByHash.values()].sort((a, b) => a.tokenHash.localeCompare(b.tokenHash)),
    };
  }

  private indexUser(u: User): void {
    this.usersById.set(u.IDUsuario, u);
    this.usersByEmail.set(u.email.toLowerCase(), u);
  }

  private indexSession(s: Session): void {
    this.sessionsByHash.set(s.tokenHash, s);
    pushTo(this.sessionsByUser, s.IDUsuario, s);
  }

  private unindexSession(s: Session): void {
    this.sessionsByHash.delete(s.tokenHash);
    dropFrom(this.sessionsByUser, s.IDUsuario, s);
  }

  // --------------------------------------------------------------- users

  userById(id: number): User | undefined {
    return this.usersById.get(id);
  }

  /**
   * Trims as well as lower-cases the input, while indexUser only lower-cases, so e-mails must be
   * stored already trimmed to be found.
   */
  userByEmail(email: string): User | undefined {
    return this.usersByEmail.get(email.trim().toLowerCase());
  }

  /**
   * Counts accounts in every state, 'deleted' included, since changing the state does not take a
   * user out of the maps.
   */
  get userCount(): number {
    return this.usersById.size;
  }

  allUsers(): IterableIterator<User> {
    return this.usersById.values();
  }

  /**
   * The e-mail must be free beforehand: an equal one, ignoring case, would have its map entry
   * replaced by the new user.
   */
  addUser(fields: Omit<User, 'IDUsuario'>): User {
    const user: User = { IDUsuario: this.nextUser++, ...fields };
    this.indexUser(user);
    this.unit().users.add(user);
    return user;
  }

  /** Records a change of the user's fields (for the e-mail, use changeEmail). */
  saveUser(user: User): void {
    this.unit().users.add(user);
  }

  /**
   * The old key has to go before the new one is set. If only the letter case changes, both keys
   * are equal, and the reverse order would delete the entry just made.
   */
  changeEmail(user: User, email: string): void {
    this.usersByEmail.delete(user.email.toLowerCase());
    user.email = email;
    this.usersByEmail.set(email.toLowerCase(), user);
    this.saveUser(user);
  }

  // ------------------------------------------------------------ sessions

  sessionByHash(hash: string): Session | undefined {
    return this.sessionsByHash.get(hash);
  }

  /**
   * Returns a copy, so a caller can loop over it and call removeSession on each entry without
   * shifting the list underneath itself.
   */
  sessionsOf(IDUsuario: number): readonly Session[] {
    return [...(this.sessionsByUser.get(IDUsuario) ?? [])];
  }

  addSession(s: Session): void {
    this.indexSession(s);
    this.unit().sessions.add(s);
  }

  /**
   * For changes to a session that is already indexed; tokenHash and IDUsuario must stay the same,
   * as the maps are not touched.
   */
  saveSession(s: Session): void {
    this.unit().sessions.add(s);
  }

  /**
   * The object stays in the unit after leaving the maps, which is what lets restore find it and
   * index it again.
   */
  removeSession(s: Session): void {
    this.unindexSession(s);
    this.unit().removedSessions.add(s);
  }
}
