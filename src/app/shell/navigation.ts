import { Injectable, signal } from '@angular/core';
import { whenIdle } from './idle';
import { loadPage, prefetchNext, type PageName, type PageParams } from './pages';

/** How long a prefetch of the next screens may wait for the page to be idle. */
const PREFETCH_WAIT_MS = 5000;

/** Just the part of `ion-nav` the app drives. */
export interface NavHost {
  setRoot(component: unknown, props?: PageParams | null, opts?: object): Promise<boolean>;
  push(component: unknown, props?: PageParams | null, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** The app's one stack of screens: push, pop and a replaceable root. */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private host: NavHost | undefined;
  private waiting: Array<(host: NavHost) => void> = [];
  private pushing: Promise<boolean> | undefined;

  /** The screen at the root of the stack; undefined until start-up decides it. */
  readonly rootPage = signal<PageName | undefined>(undefined);
  /** How many screens are on the stack. */
  readonly depth = signal(0);

  attach(host: NavHost): void {
    this.host = host;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve(host));
  }

  private ready(): Promise<NavHost> {
    if (this.host) return Promise.resolve(this.host);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async setRoot(page: PageName, params?: PageParams): Promise<boolean> {
    const [host, component] = await Promise.all([this.ready(), loadPage(page)]);
    this.rootPage.set(page);
    this.depth.set(1);
    const done = await host.setRoot(component, params ?? null);
    this.prefetchFrom(page);
    return done;
  }

  /** Pushes a screen; it counts in `depth` from the start, so a back press meanwhile pops it. */
  push(page: PageName, params?: PageParams): Promise<boolean> {
    this.depth.update((d) => d + 1);
    const pushing = this.pushNow(page, params).finally(() => {
      if (this.pushing === pushing) this.pushing = undefined;
    });
    this.pushing = pushing;
    return pushing;
  }

  private async pushNow(page: PageName, params?: PageParams): Promise<boolean> {
    let done = false;
    try {
      const [host, component] = await Promise.all([this.ready(), loadPage(page)]);
      done = await host.push(component, params ?? null);
      this.prefetchFrom(page);
      return done;
    } finally {
      if (!done) this.depth.update((d) => Math.max(1, d - 1));
    }
  }

  /** Pops the top screen (once a push under way has ended); resolves once it has gone. */
  async pop(): Promise<boolean> {
    await this.pushing?.catch(() => false);
    const host = await this.ready();
    if (!(await host.canGoBack())) return false;
    this.depth.update((d) => Math.max(1, d - 1));
    const done = await host.pop();
    if (!done) this.depth.update((d) => d + 1);
    return done;
  }

  /** Once `page` is up and nothing else runs, the code of the screens one tap away. */
  private prefetchFrom(page: PageName): void {
    whenIdle(() => prefetchNext(page), PREFETCH_WAIT_MS);
  }

  async canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : false;
  }
}
