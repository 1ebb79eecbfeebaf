import { Injectable, inject, signal, type Type } from '@angular/core';
import { AlertService } from './alert';
import { SCREEN_LOADER, SCREEN_PREFETCH, type PageName, type PageParams } from './screen-loader';
import type { ScreenArgs } from '../shell/pages';

/** Just the part of `ion-nav` the app drives. */
export interface NavHost {
  setRoot(component: unknown, props?: PageParams | null, opts?: object): Promise<boolean>;
  push(component: unknown, props?: PageParams | null, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: object): Promise<boolean>;
  getLength(): Promise<number>;
  canGoBack(): Promise<boolean>;
}

/** The app's one stack of screens: push, pop and a replaceable root. */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly loadPage = inject(SCREEN_LOADER);
  private readonly prefetchFrom = inject(SCREEN_PREFETCH, { optional: true }) ?? (() => undefined);
  private readonly alerts = inject(AlertService);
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

  /** Makes a screen the only one on the stack; false when its code could not be loaded. */
  async setRoot<N extends PageName>(page: N, ...[params]: ScreenArgs<N>): Promise<boolean> {
    const [host, component] = await Promise.all([this.ready(), this.load(page)]);
    if (!component) return false;
    this.rootPage.set(page);
    this.depth.set(1);
    const done = await host.setRoot(component, (params as PageParams | undefined) ?? null);
    this.prefetchFrom(page);
    return done;
  }

  /**
   * Pushes a screen; it counts in `depth` from the start, so a back press meanwhile pops it.
   * False when its code could not be loaded.
   */
  push<N extends PageName>(page: N, ...[params]: ScreenArgs<N>): Promise<boolean> {
    this.depth.update((d) => d + 1);
    const pushing = this.pushNow(page, params as PageParams | undefined).finally(() => {
      if (this.pushing === pushing) this.pushing = undefined;
    });
    this.pushing = pushing;
    return pushing;
  }

  private async pushNow(page: PageName, params?: PageParams): Promise<boolean> {
    let done = false;
    try {
      const [host, component] = await Promise.all([this.ready(), this.load(page)]);
      if (!component) return false;
      done = await host.push(component, params ?? null);
      this.prefetchFrom(page);
      return done;
    } finally {
      if (!done) this.depth.update((d) => Math.max(1, d - 1));
    }
  }

  /**
   * Pushes a screen in place of the top one, in one transition: the new screen slides in over
   * it, and the one it replaces leaves the stack unseen once covered, so that back goes to the
   * screen below both. False (the stack as it was) when the new screen's code could not be loaded.
   */
  async replaceTop<N extends PageName>(page: N, ...args: ScreenArgs<N>): Promise<boolean> {
    const host = await this.ready();
    const below = (await host.getLength()) - 1;
    if (!(await this.push(page, ...args))) return false;
    if (below < 1) return true;
    const removed = await host.removeIndex(below, 1, { animated: false });
    if (removed) this.depth.update((d) => Math.max(1, d - 1));
    return true;
  }

  /** Pops the top screen (once a push under way has ended); resolves once it has gone. */
  async pop(): Promise<boolean> {
    await this.pushing?.catch(() => false);
    const host = await this.ready();
    if (!(await host.canGoBack())) return false;
    this.depth.update((d) => Math.max(1, d - 1));
    // The screen returned to has been on screen before, its components all set up: Ionic's wait
    // for them (a frame) is only needed for a screen that is new.
    const done = await host.pop({ deepWait: false });
    if (!done) this.depth.update((d) => d + 1);
    return done;
  }

  /**
   * Opens a screen as a modal dialog; a tap beside it does not close it. Resolves once it is
   * presented (undefined when its code could not be loaded); the screen closes itself with
   * the dialogs' `closeModal`.
   */
  showModal<N extends PageName>(page: N, ...[params]: ScreenArgs<N>): Promise<HTMLIonModalElement | undefined> {
    return this.alerts.presentModal(this.load(page), (params as PageParams | undefined) ?? {});
  }

  /** The screen's class; undefined when its code could not be loaded (the loader said so). */
  private load(page: PageName): Promise<Type<unknown> | undefined> {
    return this.loadPage(page).catch(() => undefined);
  }

  async canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : false;
  }
}
