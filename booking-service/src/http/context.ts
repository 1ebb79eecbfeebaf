// What every route module gets: the state, the clock and the settings.

import type { Clock } from '../domain/clock';
import type { PaypalOrders } from '../domain/paypal-orders';
import type { Store, User } from '../domain/state';
import type { FaultSwitch } from './faults';

export interface Service {
  store: Store;
  clock: Clock;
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
    user: User | null;
    sessionHash: string | null;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session token. */
    public?: boolean;
  }
}
