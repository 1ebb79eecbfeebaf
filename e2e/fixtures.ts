import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

export interface TestUser {
  email: string;
  password: string;
  Nombre: string;
}

export interface ApiAnswer<T = any> {
  status: number;
  text: string;
  json: T | undefined;
}

/** One local booking service (serving the test build of the app on the same origin). */
export class LocalService {
  constructor(
    readonly url: string,
    private readonly process: ChildProcess,
  ) {}

  get apiBase(): string {
    return `${this.url}/api/v1.0/`;
  }

  async request<T = any>(method: string, pathAndQuery: string, body?: unknown, token?: string): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = { lang: 'en-EN' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    const response = await fetch(new URL(pathAndQuery, this.url + '/'), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let json: T | undefined;
    try {
      json = text ? (JSON.parse(text) as T) : undefined;
    } catch {
      json = undefined;
    }
    return { status: response.status, text, json };
  }

  /** A call to the booking service API, as the app makes it. */
  api<T = any>(method: string, apiPath: string, body?: unknown, token?: string): Promise<ApiAnswer<T>> {
    if (method === 'PUT') {
      const sep = apiPath.includes('?') ? '&' : '?';
      return this.request<T>('POST', `api/v1.0/${apiPath}${sep}_method=PUT`, body ?? {}, token);
    }
    return this.request<T>(method, `api/v1.0/${apiPath}`, body, token);
  }

  private async dev<T = any>(method: string, devPath: string, body?: unknown): Promise<T> {
    const answer = await this.request<T>(method, `dev/${devPath}`, body);
    if (answer.status >= 400) throw new Error(`dev/${devPath} answered ${answer.status}: ${answer.text}`);
    return answer.json as T;
  }

  /** A new validated (or not) account with a unique e-mail. */
  async createUser(overrides: Partial<TestUser> & { validated?: boolean } = {}): Promise<TestUser> {
    const user = {
      email: overrides.email ?? `user-${randomUUID().slice(0, 8)}@example.test`,
      password: overrides.password ?? 'Secret-pass-1',
      Nombre: overrides.Nombre ?? 'Alex',
    };
    await this.dev('POST', 'users', { ...user, validated: overrides.validated ?? true });
    return user;
  }

  /** A session token for the user, got from the login endpoint. */
  async login(user: TestUser): Promise<string> {
    const answer = await this.api<{ respuesta: { token: string } }>('POST', 'acceso', {
      email: user.email,
      password: user.password,
      firebase: '',
    });
    if (answer.status !== 200 || !answer.json) throw new Error(`login failed: ${answer.status} ${answer.text}`);
    return answer.json.respuesta.token;
  }

  /** Seeds bookings for a user; returns their ids. */
  async seedBookings(
    email: string,
    options: {
      count?: number;
      state?: 'unpaid' | 'paid' | 'active' | 'done';
      IDLocalizacion?: number | string;
      Inicio?: string;
      Fin?: string;
    } = {},
  ): Promise<Array<number | string>> {
    const answer = await this.dev<{ ids?: Array<number | string> } | Array<number | string>>('POST', 'bookings', {
      email,
      ...options,
    });
    return Array.isArray(answer) ? answer : (answer.ids ?? []);
  }

  mailbox(): Promise<Array<{ to: string; subject: string; link: string; kind: string }>> {
    return this.dev('GET', 'mailbox.json');
  }

  lockerCodes(
    bookingId: number | string,
  ): Promise<Array<{ Taquilla: string; NumeroTaquilla: number | string; IDModulo: number | string; codigo: string }>> {
    return this.dev('GET', `reserva/${bookingId}/qr.json`);
  }

  setClock(body: { set?: string; zone?: string; offsetMinutes?: number; reset?: boolean }): Promise<unknown> {
    return this.dev('POST', 'clock', body);
  }

  resetClock(): Promise<unknown> {
    return this.dev('POST', 'clock', { reset: true });
  }

  reset(): Promise<unknown> {
    return this.dev('POST', 'reset', {});
  }

  setFault(body: { method: string; path: string; fault: string; times?: number }): Promise<unknown> {
    return this.dev('POST', 'faults', body);
  }

  clearFaults(): Promise<unknown> {
    return this.dev('DELETE', 'faults');
  }

  stop(): void {
    this.process.kill('SIGTERM');
  }
}

/** Starts a booking service on a free port of 127.0.0.1 serving the test build. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<LocalService> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['booking-service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KORVANTA_HOST: '127.0.0.1',
      KORVANTA_PORT: '0',
      KORVANTA_APP_DIR: path.join(ROOT, 'www-e2e'),
      KORVANTA_FAULTS: '1',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`booking service did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[\d.:a-z]+)/i.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`booking service exited (${code}):\n${out}`));
    });
  });
  return new LocalService(url, child);
}

export interface OpenOptions {
  /** A session token to start with (skips the login screen). */
  token?: string;
  /** Whether the tutorial has been seen (default true when a token is given). */
  tutorialSeen?: boolean;
  /** Force the interface language ("es-ES"). */
  lang?: string;
  /** The language chosen earlier on the profile, as the device keeps it ("fr-FR"). */
  chosenLang?: string;
  /** Shorter request time-out for fault journeys. */
  timeoutMs?: number;
}

export interface AppDriver {
  /** Opens the app at its start. */
  open(options?: OpenOptions): Promise<void>;
  /** Opens the app logged in as a new (or the given) user; returns the user and token. */
  openAs(user?: TestUser, options?: Omit<OpenOptions, 'token'>): Promise<{ user: TestUser; token: string }>;
  /** Errors the page threw (uncaught exceptions, unhandled rejections, Angular's error log). */
  errors: string[];
}

type Fixtures = { app: AppDriver };
type WorkerFixtures = { service: LocalService };

export const test = base.extend<Fixtures, WorkerFixtures>({
  service: [
    // Playwright reads the fixtures a fixture needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      service.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  app: async ({ page, service }, use) => {
    const errors: string[] = [];
    // Every Content-Security-Policy violation of the page or its frames, as Chromium reports it.
    const violations: string[] = [];
    await page.exposeBinding('korvantaCspViolation', (_source, text: string) => violations.push(text));
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { korvantaCspViolation(text: string): void }).korvantaCspViolation(
          `${e.effectiveDirective} refused ${e.blockedURI || 'an inline part'} in ${e.documentURI}`,
        ),
      ),
    );
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        errors.push(`console: ${message.text()}`);
      }
    });
    const open = async (options: OpenOptions = {}) => {
      const store: Record<string, string> = {};
      if (options.token) {
        store['korvanta-token'] = options.token;
        if (options.tutorialSeen !== false) store['korvanta-tutorial'] = '1';
      } else if (options.tutorialSeen) {
        store['korvanta-tutorial'] = '1';
      }
      if (options.chosenLang) store['korvanta-lang'] = options.chosenLang;
      const settings: Record<string, unknown> = {};
      if (options.lang) settings['lang'] = options.lang;
      if (options.timeoutMs) settings['requestTimeoutMs'] = options.timeoutMs;
      await page.addInitScript(
        ({ store, settings }) => {
          if (!sessionStorage.getItem('korvanta-e2e-init')) {
            sessionStorage.setItem('korvanta-e2e-init', '1');
            localStorage.setItem('korvanta-db', JSON.stringify(store));
          }
          // added to what an earlier init script of the journey put there
          const w = window as unknown as { korvantaTestSettings?: Record<string, unknown> };
          w.korvantaTestSettings = Object.assign(w.korvantaTestSettings ?? {}, settings);
        },
        { store, settings },
      );
      await page.goto('/');
      await page.locator('ion-nav > .ion-page').first().waitFor();
    };
    const driver: AppDriver = {
      errors,
      open,
      openAs: async (user, options = {}) => {
        const who = user ?? (await service.createUser());
        const token = await service.login(who);
        await open({ ...options, token });
        return { user: who, token };
      },
    };
    await use(driver);
    expect(errors, 'errors thrown in the page').toEqual([]);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };

/** The screen at the top of the stack (its `data-screen` marker), once transitions have ended. */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until no animation runs (page transitions, overlays). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(50);
}

/** Waits until the slide pager on top has finished moving. */
export async function pagerAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    // the login pager slides by a CSS transition; the tutorial's track is marked while it moves
    const slides = top?.querySelector('.k-pager');
    if (slides) return slides.getAnimations({ subtree: true }).length === 0;
    const track = top?.querySelector('[data-test="tutorial-track"]');
    return !!track && !track.hasAttribute('data-moving');
  });
  await settle(page);
}

/** A screenshot for people to look at: e2e/screenshots/<name>.png (not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** The information alert or confirmation on top. */
export function topAlert(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Waits for an alert containing the text and presses its button (OK by default). */
export async function answerAlert(page: Page, text: string | RegExp, button: string | RegExp = /^(OK|Aceptar)$/) {
  // Only this alert is awaited: another may open right after it (two questions in a row).
  const alert = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text }).last();
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The busy indicator is gone. */
export async function expectNoBusy(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * Runs `open` and waits until the dialog it opens has finished appearing (Ionic's `didPresent`,
 * or the given event of one kind of dialog).
 */
export async function presented(page: Page, open: () => Promise<void>, event = 'didPresent'): Promise<void> {
  const shown = page.evaluate(
    (name) => new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    event,
  );
  await open();
  await shown;
}

// ------------------------------------------------------------------ PayPal

/** What the payer does: on the local look-alike's approval page, or by leaving the app's sheet. */
export type PayerChoice = 'approve' | 'decline' | 'cancel' | 'leave';

const APPROVAL_BUTTONS: Record<Exclude<PayerChoice, 'leave'>, RegExp> = {
  approve: /^(Approve payment|Aprobar el pago)$/,
  decline: /^(Approve, then decline the card|Aprobar y rechazar la tarjeta)$/,
  cancel: /^(Cancel and return|Cancelar y volver)$/,
};

export const paypalSheet = (page: Page) => page.locator('[data-test="paypal-sheet"]');

/** The approval page of the local PayPal look-alike, in its frame above the app. */
export const paypalApproval = (page: Page) => page.frameLocator('[data-test="paypal-checkout"] iframe');

/**
 * Pays (or not) on the app's PayPal sheet: PayPal's button, then the payer's choice on the
 * look-alike's approval page; or the sheet's own close button. Waits until the sheet has gone.
 */
export async function payPal(page: Page, choice: PayerChoice, name?: string): Promise<void> {
  const sheet = paypalSheet(page);
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-test="paypal-button"]')).toBeVisible();
  // the busy indicator of the set-up is gone once the sheet is up
  await expectNoBusy(page);
  if (name) await shot(page, name);
  if (choice === 'leave') {
    await sheet.locator('[data-test="paypal-sheet-close"]').click();
  } else {
    await sheet.locator('[data-test="paypal-button"]').click();
    const approval = paypalApproval(page);
    await approval.getByRole('button', { name: APPROVAL_BUTTONS[choice] }).click();
  }
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('[data-test="paypal-checkout"]')).toHaveCount(0);
}

/**
 * Makes the service refuse the app's PayPal confirmation for a genuine reason: just before the
 * app's own request goes out, the same captured order is confirmed once already (as a second
 * device of the user would), so the app's confirmation is a replay.
 */
export async function confirmFirstElsewhere(
  page: Page,
  service: LocalService,
  token: string,
  path: string,
): Promise<void> {
  await page.route(`**/api/v1.0/${path}**`, async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>;
    await service.api('PUT', path, body, token);
    await route.continue();
  });
}
