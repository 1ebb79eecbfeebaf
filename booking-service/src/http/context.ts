// What every route module gets: the state, the clock and the settings.

import type { Clock } from '../domain/clock';
import type { LoginLimiter } from '../domain/login-limit';
import type { ResetLinkLimits } from './api-accounts';
import type { PaypalOrders } from '../domain/paypal-orders';
import type { Pictures } from '../domain/pictures';
import type { Store } from '../domain/store/store';
import type { Unit } from '../domain/store/unit-of-work';
import type { User } from '../domain/store/account-records';
import type { FaultSwitch } from './faults';
import type { RateWindow } from '../domain/rate-window';

export interface Service {
  store: Store;
  /** Where the data is kept (null: in memory), and whether this start made a new database there. */
  data: { file: string | null; created: boolean };
  clock: Clock;
  pictures: Pictures;
  logins: LoginLimiter;
  resetLinks: ResetLinkLimits;
  /** Minutes an unpaid booking holds its lockers. */
  unpaidMinutes: number;
  /** Unpaid bookings one account may hold at once. */
  unpaidPerAccount: number;
  /** Registrations accepted from one client address. */
  registrations: RateWindow;
  /** The address e-mail links start with, without a trailing slash. */
  publicUrl(): string;
  demoPassword: string;
  /** Orders of the local PayPal look-alike. */
  paypal: PaypalOrders;
  /** The interface language each session last asked in (its `lang` header), for the card pages. */
  sessionLang: Map<string, 'en' | 'es'>;
  /** Present only when the fault switch is enabled. */
  faults: FaultSwitch | null;
  /** Back to the seed: data, mailbox, clock and faults. */
  reset(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    service: Service;
  }
  interface FastifyRequest {
    unit: Unit | null;
    user: User | null;
    sessionHash: string | null;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session token. */
    public?: boolean;
  }
}
