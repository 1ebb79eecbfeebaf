import type { NoticePermission, NotificationsPort, ReminderNotice } from './notifications';

/** setTimeout holds at most this long; a later reminder waits for a later schedule. */
const MAX_DELAY_MS = 2 ** 31 - 1;

interface Held {
  timer: ReturnType<typeof setTimeout>;
  fingerprint: string;
}

/**
 * Desktop build: the browser's Notifications API, while the app is open. Each reminder is a timer
 * until its moment; closing the page ends them.
 */
export class WebNotifications implements NotificationsPort {
  private readonly held = new Map<number, Held>();
  private open: ((IDReserva: string) => void) | undefined;

  constructor(
    private readonly api: typeof Notification | undefined = globalThis.Notification,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async permission(): Promise<NoticePermission> {
    if (!this.api) return 'denied';
    return this.api.permission === 'default' ? 'prompt' : this.api.permission;
  }

  async requestPermission(): Promise<NoticePermission> {
    if (!this.api) return 'denied';
    try {
      const answer = await this.api.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    } catch {
      return 'denied';
    }
  }

  async nameChannel(): Promise<void> {
    // browsers have no channels
  }

  async pending(): Promise<Array<{ id: number; fingerprint: string }>> {
    return [...this.held].map(([id, h]) => ({ id, fingerprint: h.fingerprint }));
  }

  async schedule(notices: ReminderNotice[]): Promise<void> {
    for (const n of notices) {
      this.drop(n.id);
      const delay = n.at - this.now();
      if (!Number.isFinite(delay) || delay <= 0 || delay > MAX_DELAY_MS) continue;
      const timer = setTimeout(() => {
        this.held.delete(n.id);
        this.show(n);
      }, delay);
      this.held.set(n.id, { timer, fingerprint: n.fingerprint });
    }
  }

  async cancel(ids: number[]): Promise<void> {
    ids.forEach((id) => this.drop(id));
  }

  async onOpen(open: (IDReserva: string) => void): Promise<void> {
    this.open = open;
  }

  private drop(id: number): void {
    const h = this.held.get(id);
    if (h) clearTimeout(h.timer);
    this.held.delete(id);
  }

  private show(n: ReminderNotice): void {
    if (!this.api || this.api.permission !== 'granted') return;
    try {
      const shown = new this.api(n.title, { body: n.body, tag: `reminder-${n.id}` });
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        this.open?.(n.IDReserva);
      };
    } catch {
      // A browser that refuses to show it: nothing else to do.
    }
  }
}

export function createNotifications(): NotificationsPort {
  return new WebNotifications();
}
