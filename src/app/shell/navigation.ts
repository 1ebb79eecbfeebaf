import { Injectable, inject, signal, type Type } from '@angular/core';
import { AlertService } from '../services/alert';
import { SCREEN_LOADER, type PageName, type PageParams } from '../services/screen-loader';
import type { ScreenParams } from './pages';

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
  private readonly alerts = inject(AlertService);
  private host: NavHost | undefined;
  private waiting: Array<(host: NavHost) => void> = [];

  /** The screen at the root of the stack; undefined until start-up decides it. */
  readonly rootPage = signal<PageName | undefined>(undefined);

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
  async setRoot<N extends PageName>(page: N, params?: ScreenParams<N>): Promise<boolean> {
    const component = await this.load(page);
    if (!component) return false;
    const host = await this.ready();
    this.rootPage.set(page);
    return host.setRoot(component, (params as PageParams | undefined) ?? null);
  }

  /** Puts a screen on top; false when its code could not be loaded. */
  async push<N extends PageName>(page: N, params?: ScreenParams<N>): Promise<boolean> {
    const component = await this.load(page);
    if (!component) return false;
    const host = await this.ready();
    return host.push(component, (params as PageParams | undefined) ?? null);
  }

  /**
   * Opens a screen as a modal dialog; a tap beside it does not close it. Resolves once it is
   * presented (undefined when its code could not be loaded); the screen closes itself with
   * the dialogs' `closeModal`.
   */
  async showModal<N extends PageName>(page: N, params?: ScreenParams<N>): Promise<HTMLIonModalElement | undefined> {
    const component = await this.load(page);
    if (!component) return undefined;
    return this.alerts.presentModal(component, (params as PageParams | undefined) ?? {});
  }

  /** The screen's class; undefined when its code could not be loaded (the loader said so). */
  private load(page: PageName): Promise<Type<unknown> | undefined> {
    return this.loadPage(page).catch(() => undefined);
  }

  /** Pops the top screen; resolves once the transition has finished. */
  async pop(): Promise<boolean> {
    const host = await this.ready();
    if (!(await host.canGoBack())) return false;
    return host.pop();
  }

  async canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : false;
  }
}
