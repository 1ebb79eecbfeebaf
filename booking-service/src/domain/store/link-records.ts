// The links the service mails: one-time activation and reset tokens, and the mailbox they go to.

import type { Database } from 'better-sqlite3';
import { type CurrentUnit, type Records, type Row, type Unit, dropFrom, pushTo } from './unit-of-work';

/**
 * One object per token is shared by both indexes and by the unit of work, so a caller changes
 * `used` in place and then calls saveToken. On a row that already exists the upsert writes nothing
 * but `used`; a change to any other field would stay in memory and be gone after the next load.
 */
export interface OneTimeToken {
  tokenHash: string;
  IDUsuario: number;
  kind: 'activation' | 'reset';
  createdAt: number;
  expiresAt: number;
  used: boolean;
}

export interface Mail {
  to: string;
  subject: string;
  link: string;
  kind: 'activation' | 'reset';
  at: number;
}

/** The mailbox keeps the latest e-mails only. */
export const MAILBOX_SIZE = 500;

/**
 * `used` is stored as 0 or 1, and just the number 1 reads back as true. The write method does the
 * reverse conversion.
 */
function tokenOf(r: Row): OneTimeToken {
  return {
    tokenHash: String(r['token_hash']),
    IDUsuario: Number(r['user_id']),
    kind: r['kind'] as OneTimeToken['kind'],
    createdAt: Number(r['created_at']),
    expiresAt: Number(r['expires_at']),
    used: r['used'] === 1,
  };
}

function mailOf(r: Row): Mail {
  return {
    to: String(r['to_addr']),
    subject: String(r['subject']),
    link: String(r['link']),
    kind: r['kind'] as Mail['kind'],
    at: Number(r['at']),
  };
}

export class LinkRecords implements Records {
  private tokensByHash = new Map<string, OneTimeToken>();
  /**
   * Holds the same objects as tokensByHash. Both maps change together through indexToken and
   * unindexToken, which keeps them in step.
   */
  private tokensByUser = new Map<number, OneTimeToken[]>();
  private mailbox: Mail[] = [];

  private readonly sql;

  constructor(
    private readonly db: Database,
    private readonly unit: CurrentUnit,
  ) {
    this.sql = {
      upsertToken:
        db.prepare(`INSERT INTO tokens (token_hash, user_id, kind, created_at, expires_at, used) VALUES (@tokenHash, @IDUsuario, @kind, @createdAt, @expiresAt, @used)
        ON CONFLICT (token_hash) DO UPDATE SET used = excluded.used`),
      deleteToken: db.prepare(`DELETE FROM tokens WHERE token_hash = ?`),
      tokenByHash: db.prepare(`SELECT * FROM tokens WHERE token_hash = ?`),
      insertMail: db.prepare(
        `INSERT INTO mail (to_addr, subject, link, kind, at) VALUES (@to, @subject, @link, @kind, @at)`,
      ),
      trimMail: db.prepare(`DELETE FROM mail WHERE id <= (SELECT max(id) FROM mail) - ${MAILBOX_SIZE}`),
    };
  }

  clear(): void {
    this.tokensByHash.clear();
    this.tokensByUser.clear();
    this.mailbox = [];
  }

  /**
   * Expects clear to have run first: indexToken appends to the per-user lists, so loading twice
   * would list each token double. Reading by created_at is what puts those lists in oldest-first
   * order.
   */
  load(): void {
    const { db } = this;
    for (const r of db.prepare(`SELECT * FROM tokens ORDER BY created_at`).all() as Row[]) this.indexToken(tokenOf(r));
    this.mailbox = (db.prepare(`SELECT * FROM mail ORDER BY id`).all() as Row[]).map(mailOf);
  }

  write(unit: Unit): void {
    const { sql } = this;
    for (const t of unit.removedTokens) sql.deleteToken.run(t.tokenHash);
    // A token added and removed within one unit sits in both sets. It is skipped here, since an
    // upsert after the delete above would bring the removed row back.
    for (const t of unit.tokens) if (!unit.removedTokens.has(t)) sql.upsertToken.run({ ...t, used: t.used ? 1 : 0 });
    if (unit.mail.length > 0) {
      for (const m of unit.mail) sql.insertMail.run(m);
      // Keeps the ids above max(id) - 500: with a highest id of 1200, rows up to 700 go and 701 to
      // 1200 stay. It runs once after all inserts, because max(id) has to include the new mail.
      sql.trimMail.run();
    }
  }

  restore(unit: Unit): void {
    // The union visits a token that was both added and removed just once.
    for (const t of new Set([...unit.tokens, ...unit.removedTokens])) {
      const row = this.sql.tokenByHash.get(t.tokenHash) as Row | undefined;
      // Unindexing comes first because pushTo does not look for duplicates. A token with no row
      // was new in the failed unit and stays out; one with a row is refilled in place by
      // Object.assign, so references held elsewhere see the stored values too.
      this.unindexToken(t);
      if (row) this.indexToken(Object.assign(t, tokenOf(row)));
    }
    this.mailbox = this.mailbox.filter((m) => !unit.mail.includes(m));
  }

  snapshot(): unknown {
    // Sorted by hash because map order follows insertion, which can differ between a running
    // service and one that has just loaded.
    return {
      tokens: [...this.tokensByHash.values()].sort((a, b) => a.tokenHash.localeCompare(b.tokenHash)),
      mail: this.mailbox,
    };
  }

  private indexToken(t: OneTimeToken): void {
    this.tokensByHash.set(t.tokenHash, t);
    pushTo(this.tokensByUser, t.IDUsuario, t);
  }

  private unindexToken(t: OneTimeToken): void {
    this.tokensByHash.delete(t.tokenHash);
    dropFrom(this.tokensByUser, t.IDUsuario, t);
  }

  // ---------------------------------------------------- one-time tokens

  tokenByHash(hash: string): OneTimeToken | undefined {
    return this.tokensByHash.get(hash);
  }

  /** The user's tokens, oldest first. */
  tokensOf(IDUsuario: number): readonly OneTimeToken[] {
    // A copy, since removeToken splices the indexed list and pruneTokens removes tokens while
    // looping over this result.
    return [...(this.tokensByUser.get(IDUsuario) ?? [])];
  }

  get tokenCount(): number {
    return this.tokensByHash.size;
  }

  /** Tokens of every user, oldest first. */
  allTokens(): OneTimeToken[] {
    return [...this.tokensByHash.values()].sort((a, b) => a.createdAt - b.createdAt);
  }

  addToken(t: OneTimeToken): void {
    this.indexToken(t);
    this.unit().tokens.add(t);
  }

  /**
   * Only marks the token for writing. The indexes need no change as long as tokenHash and
   * IDUsuario stay as they were.
   */
  saveToken(t: OneTimeToken): void {
    this.unit().tokens.add(t);
  }

  removeToken(t: OneTimeToken): void {
    this.unindexToken(t);
    this.unit().removedTokens.add(t);
  }

  // ------------------------------------------------------------- mailbox

  /** The mailbox, oldest first. */
  get mail(): readonly Mail[] {
    return this.mailbox;
  }

  addMail(m: Mail): void {
    this.mailbox.push(m);
    // Drops from the front, where the oldest mail is: at 501 entries one goes. The database gets
    // the matching trim in write.
    if (this.mailbox.length > MAILBOX_SIZE) this.mailbox.splice(0, this.mailbox.length - MAILBOX_SIZE);
    this.unit().mail.push(m);
  }
}
