// The service's state: plain records, kept in memory and optionally mirrored
// to a JSON data file so that a demo survives a restart.

import { readFileSync, writeFileSync, renameSync, mkdirSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Counts } from './pricing';

export type AccountState = 'pending' | 'validated' | 'deleted';

export interface User {
  IDUsuario: number;
  email: string;
  passwordHash: string;
  Nombre: string;
  Apellidos: string;
  NIF: string;
  Direccion: string;
  CP: string;
  Ciudad: string;
  Pais: string;
  image: string; // key into State.images, or ''
  state: AccountState;
  createdAt: number;
}

export interface Session {
  tokenHash: string;
  IDUsuario: number;
  firebase: string;
  createdAt: number;
}

export interface OneTimeToken {
  tokenHash: string;
  IDUsuario: number;
  kind: 'activation' | 'reset';
  expiresAt: number;
  used: boolean;
}

export interface BookedLocker {
  IDModulo: number;
  NumeroTaquilla: number;
}

export interface OpeningCover extends BookedLocker {
  until: number;
}

export interface OpeningQuote extends BookedLocker {
  precio: number;
  at: number;
}

export type CancelReason = 'customer' | 'card-declined' | 'card-abandoned' | 'no-lockers';

export interface Booking {
  IDReserva: number;
  IDUsuario: number;
  IDLocalizacion: number;
  /** City wall-clock, "YYYY-MM-DDTHH:mm:ss". */
  start: string;
  end: string;
  startMs: number;
  endMs: number;
  counts: Counts;
  total: number;
  paidAt: number | null;
  checkedInAt: number | null;
  checkedOutAt: number | null;
  cancelled: { at: number; reason: CancelReason; refunded: boolean } | null;
  lockers: BookedLocker[];
  /** Until when the booking is paid for: its end, or later once a late check-out surcharge is paid. */
  coveredUntil: number;
  openingCovers: OpeningCover[];
  openingQuote: OpeningQuote | null;
  openings: (BookedLocker & { at: number; surcharge: boolean })[];
  createdAt: number;
}

export type PaymentKind = 'booking' | 'opening' | 'late-checkout' | 'refund';

export interface Payment {
  id: string;
  kind: PaymentKind;
  method: 'paypal' | 'card' | 'seed';
  /** The PayPal payment id, or the simulated card reference. */
  ref: string;
  IDReserva: number;
  amount: number;
  at: number;
}

export interface Mail {
  to: string;
  subject: string;
  link: string;
  kind: 'activation' | 'reset';
  at: number;
}

export interface StoredImage {
  IDUsuario: number;
  mime: 'image/jpeg' | 'image/png';
  data: string; // base64
}

export interface State {
  version: 1;
  nextUser: number;
  nextBooking: number;
  users: User[];
  sessions: Session[];
  tokens: OneTimeToken[];
  bookings: Booking[];
  payments: Payment[];
  mail: Mail[];
  images: Record<string, StoredImage>;
}

export function emptyState(): State {
  return {
    version: 1,
    nextUser: 1,
    nextBooking: 5001,
    users: [],
    sessions: [],
    tokens: [],
    bookings: [],
    payments: [],
    mail: [],
    images: {},
  };
}

/** The state plus the look-up tables built over it. */
export class Store {
  state: State = emptyState();
  private usersById = new Map<number, User>();
  private usersByEmail = new Map<string, User>();
  private sessionsByHash = new Map<string, Session>();
  private bookingsById = new Map<number, Booking>();
  private bookingsByUser = new Map<number, Booking[]>();
  private bookingsByLocation = new Map<number, Booking[]>();
  private saveTimer: NodeJS.Timeout | null = null;

  constructor(private readonly dataFile?: string) {}

  replace(state: State): void {
    this.state = state;
    this.usersById.clear();
    this.usersByEmail.clear();
    this.sessionsByHash.clear();
    this.bookingsById.clear();
    this.bookingsByUser.clear();
    this.bookingsByLocation.clear();
    for (const u of state.users) this.indexUser(u);
    for (const s of state.sessions) this.sessionsByHash.set(s.tokenHash, s);
    for (const b of state.bookings) this.indexBooking(b);
  }

  private indexUser(u: User): void {
    this.usersById.set(u.IDUsuario, u);
    this.usersByEmail.set(u.email.toLowerCase(), u);
  }

  private indexBooking(b: Booking): void {
    this.bookingsById.set(b.IDReserva, b);
    const byUser = this.bookingsByUser.get(b.IDUsuario) ?? [];
    byUser.push(b);
    this.bookingsByUser.set(b.IDUsuario, byUser);
    const byLoc = this.bookingsByLocation.get(b.IDLocalizacion) ?? [];
    byLoc.push(b);
    this.bookingsByLocation.set(b.IDLocalizacion, byLoc);
  }

  // Users

  userById(id: number): User | undefined {
    return this.usersById.get(id);
  }

  userByEmail(email: string): User | undefined {
    return this.usersByEmail.get(email.trim().toLowerCase());
  }

  addUser(fields: Omit<User, 'IDUsuario'>): User {
    const user: User = { IDUsuario: this.state.nextUser++, ...fields };
    this.state.users.push(user);
    this.indexUser(user);
    this.changed();
    return user;
  }

  changeEmail(user: User, email: string): void {
    this.usersByEmail.delete(user.email.toLowerCase());
    user.email = email;
    this.usersByEmail.set(email.toLowerCase(), user);
    this.changed();
  }

  // Sessions

  sessionByHash(hash: string): Session | undefined {
    return this.sessionsByHash.get(hash);
  }

  addSession(s: Session): void {
    this.state.sessions.push(s);
    this.sessionsByHash.set(s.tokenHash, s);
    this.changed();
  }

  removeSession(hash: string): void {
    this.sessionsByHash.delete(hash);
    this.state.sessions = this.state.sessions.filter((s) => s.tokenHash !== hash);
    this.changed();
  }

  // Bookings

  bookingById(id: number): Booking | undefined {
    return this.bookingsById.get(id);
  }

  bookingsOfUser(id: number): readonly Booking[] {
    return this.bookingsByUser.get(id) ?? [];
  }

  bookingsAt(IDLocalizacion: number): readonly Booking[] {
    return this.bookingsByLocation.get(IDLocalizacion) ?? [];
  }

  addBooking(fields: Omit<Booking, 'IDReserva'>): Booking {
    const b: Booking = { IDReserva: this.state.nextBooking++, ...fields };
    this.state.bookings.push(b);
    this.indexBooking(b);
    this.changed();
    return b;
  }

  // Persistence

  /** Marks the state as changed; the data file (if any) is written shortly after. */
  changed(): void {
    if (!this.dataFile || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, 100);
    this.saveTimer.unref();
  }

  save(): void {
    if (!this.dataFile) return;
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    mkdirSync(dirname(this.dataFile), { recursive: true });
    const tmp = `${this.dataFile}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.state));
    renameSync(tmp, this.dataFile);
  }

  /** Loads the data file. Returns false when there is none or it cannot be read as our state. */
  load(): boolean {
    if (!this.dataFile || !existsSync(this.dataFile)) return false;
    try {
      const parsed = JSON.parse(readFileSync(this.dataFile, 'utf8')) as Partial<State>;
      if (parsed?.version !== 1 || !Array.isArray(parsed.users) || !Array.isArray(parsed.bookings)) return false;
      this.replace({ ...emptyState(), ...parsed } as State);
      return true;
    } catch {
      return false;
    }
  }
}
