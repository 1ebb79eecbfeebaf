import { Injectable, inject, signal } from '@angular/core';
import { SCREEN_LOADER, type PageName, type PageParams } from '../services/screen-loader';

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
  private readonly loadPage = inject(SCREEN_LOADER);
  private host: NavHost | undefined;
  private waiting: Array<(host: NavHost) => void> = [];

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
    const [host, component] = await Promise.all([this.ready(), this.loadPage(page)]);
    this.rootPage.set(page);
    const done = await host.setRoot(component, params ?? null);
    this.depth.set(1);
    return done;
  }

  async push(page: PageName, params?: PageParams): Promise<boolean> {
    const [host, component] = await Promise.all([this.ready(), this.loadPage(page)]);
    const done = await host.push(component, params ?? null);
    this.depth.update((d) => d + 1);
    return done;
  }

  /** Pops the top screen; resolves once the transition has finished. */
  async pop(): Promise<boolean> {
    const host = await this.ready();
    if (!(await host.canGoBack())) return false;
    const done = await host.pop();
    this.depth.update((d) => Math.max(1, d - 1));
    return done;
  }

  async canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : false;
  }
}
