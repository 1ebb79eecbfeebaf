/*
 * Stands in for the app's services and device ports in unit tests: a test sets what they answer,
 * runs the code, then reads what was asked of them. makeFakes builds one linked set and the
 * Angular providers for it, so the code under test and the test hold the same objects. Answers and
 * switches are read at the moment of a call and must be set before it. The session is the real
 * UserSession over a memory store, and money and spinner timing go through the app's own helpers.
 * mountPayingScreen puts the set, a PayPal sheet and a browser around a mounted component.
 */
import { Injector, signal, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../app/shell/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { AlertService } from '../app/services/alert';
import type { ApiResult } from '../app/services/api-result';
import { DataService } from '../app/services/data';
import { serviceLanguage } from '../app/helpers/languages';
import { LanguageService, formatMoney, type LangCode, type LangPreference } from '../app/services/language';
import { UserSession } from '../app/services/user-session';
import { AppNavigation } from '../app/services/navigation';
import { SCREEN_LOADER } from '../app/services/screen-loader';
import { STORE, type StorePort } from '../app/platform/store';
import {
  NOTIFICATIONS,
  type NoticePermission,
  type NotificationsPort,
  type ReminderNotice,
} from '../app/platform/notifications';
import { MAPS, type MapsPort } from '../app/platform/maps';
import { CLIPBOARD, type ClipboardPort } from '../app/platform/clipboard';
import { FILE_SHARE, type FileSharePort } from '../app/platform/file-share';
import { NETWORK, type NetworkPort } from '../app/platform/network';
import { OFFLINE_STORE } from '../app/platform/offline-store';
import { withGrace } from '../app/helpers/grace';

/** Results for a fake booking service: queue them per "METHOD path". */
export class FakeData {
  /**
   * Calls in the order they were made, each noted before its answer is looked up, so a call still
   * waiting for its answer is already listed.
   */
  readonly calls: Array<{ method: string; path: string; body?: unknown; params?: unknown }> = [];
  private readonly answers = new Map<string, ApiResult<unknown>[]>();
  baseUrl = 'http://127.0.0.1/api/v1.0/';

  /** Queue one answer for a call; the last one queued keeps answering. */
  answer(method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD', path: string, result: ApiResult<unknown>): this {
    const key = `${method} ${path}`;
    // Answers leave in the order they were queued, and the last stays: with A and B queued, three
    // calls get A, B, B. An answer added once only A is left comes after one more A, because A is
    // still in the list.
    const list = this.answers.get(key) ?? [];
    list.push(result);
    this.answers.set(key, list);
    return this;
  }

  private readonly later = new Map<string, Array<() => Promise<ApiResult<unknown>>>>();

  /** The next call of this one (and no other) waits for `answer`. */
  answerWith(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, answer: () => Promise<ApiResult<unknown>>): this {
    const key = `${method} ${path}`;
    // Held apart from the plain answers. Each function serves one call and runs only when that
    // call comes, so a test can hand over a promise it settles later and look at the screen in
    // between.
    this.later.set(key, [...(this.later.get(key) ?? []), answer]);
    return this;
  }

  private readonly every = new Map<string, () => ApiResult<unknown>>();

  /** Every call of this one is answered by `answer`, made at the time of the call (a clock's present time). */
  answerEvery(method: 'GET', path: string, answer: () => ApiResult<unknown>): this {
    // One function per path: a second answerEvery for the same path replaces the first.
    this.every.set(`${method} ${path}`, answer);
    return this;
  }

  private async takeLater(method: string, path: string): Promise<ApiResult<unknown>> {
    // The order of precedence for a GET: a one-time answer from answerWith, then the function from
    // answerEvery, then the queue filled by answer. Once answerEvery is set for a path, its queued
    // answers are no longer reached.
    const waiting = this.later.get(`${method} ${path}`)?.shift();
    if (waiting) return waiting();
    const every = this.every.get(`${method} ${path}`);
    return every ? every() : this.take(method, path);
  }

  private take(method: string, path: string): ApiResult<unknown> {
    const list = this.answers.get(`${method} ${path}`);
    if (!list || list.length === 0) {
      // A call nobody prepared looks like a lost connection, with status 0 and reason 'network'.
      // It does not throw, so a mistyped path in a test shows up as the app's offline behaviour.
      return { kind: 'failure', status: 0, error: '', reason: 'network' };
    }
    return list.length > 1 ? list.shift()! : list[0];
  }

  /**
   * Wrapped in vi.fn so that a test can also assert on the arguments or swap the implementation
   * for one case.
   */
  doGet = vi.fn(async (path: string, params?: unknown) => {
    this.calls.push({ method: 'GET', path, params });
    return this.takeLater('GET', path);
  });
  /**
   * The body comes first here and the path second, the reverse of doPut and doUpload.
   */
  doPost = vi.fn(async (body: unknown, path: string) => {
    this.calls.push({ method: 'POST', path, body });
    return this.take('POST', path);
  });
  doPut = vi.fn(async (path: string, body: unknown) => {
    this.calls.push({ method: 'PUT', path, body });
    return this.take('PUT', path);
  });
  /**
   * Filed under its own method name, UPLOAD, so an answer queued for a POST to the same path does
   * not serve it.
   */
  doUpload = vi.fn(async (path: string, form: FormData) => {
    this.calls.push({ method: 'UPLOAD', path, body: form });
    return this.take('UPLOAD', path);
  });
  doDelete = vi.fn(async (path: string) => {
    this.calls.push({ method: 'DELETE', path });
    return this.take('DELETE', path);
  });
  sessionExpired = vi.fn(async () => undefined);
}

/** Shortcuts for results. */
export const ok = <T>(respuesta: T): ApiResult<T> => ({ kind: 'body', body: { respuesta } });
export const empty = (): ApiResult<never> => ({ kind: 'empty' });
/**
 * Status 0 means that no response came and gives reason 'network'; other statuses give 'http'. A
 * body that is not a string is turned into JSON text: fail(409, { code: 7 }) carries the error
 * '{"code":7}'.
 */
export const fail = (status: number, body: unknown = ''): ApiResult<never> => ({
  kind: 'failure',
  status,
  error: typeof body === 'string' ? body : JSON.stringify(body),
  reason: status === 0 ? 'network' : 'http',
});

/** Records every dialog; confirmations answer from `confirmAnswers` (default OK). */
export class FakeAlerts {
  /**
   * One list for all kinds of dialog, so a test can check the order between them, such as a
   * confirmation before the loading text.
   */
  readonly shown: Array<{ kind: string; title?: string; message?: string; page?: string; params?: unknown }> = [];
  confirmAnswers: boolean[] = [];
  /**
   * Given to each showAction call and not used up, unlike the confirmation answers.
   */
  actionAnswer: 1 | 2 | undefined = 1;
  loading = false;

  showAlert = vi.fn(async (title: string, message: string) => {
    this.shown.push({ kind: 'alert', title, message });
    return true;
  });
  showConfirm = vi.fn(async (title: string, message: string) => {
    this.shown.push({ kind: 'confirm', title, message });
    // Answers are used up one per dialog: with [false], the first confirmation is refused and the
    // next ones are accepted.
    return this.confirmAnswers.length ? this.confirmAnswers.shift()! : true;
  });
  showToast = vi.fn(async (message: string) => {
    this.shown.push({ kind: 'toast', message });
  });
  /** What the user does with an action toast: press its button (true) or let it go. */
  actionToastAnswers: boolean[] = [];
  showActionToast = vi.fn(async (message: string, action: string) => {
    // The button's label is kept under title, as these entries have no field of their own for it.
    this.shown.push({ kind: 'action-toast', message, title: action });
    // With no answer left the toast goes by unpressed, the opposite default of showConfirm.
    return this.actionToastAnswers.shift() ?? false;
  });
  showLoading = vi.fn((text: string) => {
    this.loading = true;
    this.shown.push({ kind: 'loading', message: text });
  });
  /**
   * Hiding leaves no entry in shown; a test sees it through isLoading or the spy.
   */
  hideLoading = vi.fn(() => {
    this.loading = false;
  });
  isLoading = () => this.loading;
  whileBusy = vi.fn(async <T>(work: () => Promise<T>, text = 'GLOBAL.LOADING'): Promise<T> => {
    this.showLoading(text);
    // The finally hides the loading state when the work rejects too, and the rejection still
    // reaches the caller.
    try {
      return await work();
    } finally {
      this.hideLoading();
    }
  });
  /**
   * Takes a promise already under way, where whileBusy takes a function it starts itself. The real
   * withGrace decides whether and when show and hide run, so tests of the delay exercise the app's
   * own timing.
   */
  whileBusyAfter = vi.fn(<T>(answer: Promise<T>, graceMs: number, text = 'GLOBAL.LOADING'): Promise<T> =>
    withGrace(answer, graceMs, { show: () => this.showLoading(text), hide: () => this.hideLoading() }),
  );
  isOpening = () => false;
  showModal = vi.fn(async (page: string, params?: unknown) => {
    this.shown.push({ kind: 'modal', page, params });
    // An empty object in place of the modal element: code that goes on to call a method of the
    // element fails here.
    return {} as HTMLIonModalElement;
  });
  presentModal = vi.fn(async () => ({}) as HTMLIonModalElement);
  closeModal = vi.fn(async () => {
    this.shown.push({ kind: 'closeModal' });
    return true;
  });
  closeAllModals = vi.fn(async () => undefined);
  overlays = vi.fn(async () => ({}));
  showAction = vi.fn(async () => this.actionAnswer);

  /** Messages of the information alerts, in order. */
  alertMessages(): string[] {
    // Confirmations, toasts and loading texts are left out, even though they carry a message as
    // well.
    return this.shown.filter((s) => s.kind === 'alert').map((s) => s.message ?? '');
  }
}

export class FakeNav {
  /**
   * The moves in order. Nothing here keeps a stack of pages, so pop records itself without
   * checking that anything was pushed.
   */
  readonly moves: Array<{ op: 'push' | 'pop' | 'setRoot' | 'replaceTop'; page?: string; params?: unknown }> = [];
  /**
   * rootPage is called as a function and reads root at that moment, so it gives the page of the
   * latest setRoot, and undefined before the first. push and replaceTop do not change it.
   */
  rootPage = (() => {
    const fn = () => this.root;
    return fn;
  })();
  root: string | undefined;
  setRoot = vi.fn(async (page: string, params?: unknown) => {
    this.root = page;
    this.moves.push({ op: 'setRoot', page, params });
    return true;
  });
  push = vi.fn(async (page: string, params?: unknown) => {
    this.moves.push({ op: 'push', page, params });
    return true;
  });
  pop = vi.fn(async () => {
    this.moves.push({ op: 'pop' });
    return true;
  });
  replaceTop = vi.fn(async (page: string, params?: unknown) => {
    this.moves.push({ op: 'replaceTop', page, params });
    return true;
  });
  /**
   * True whatever the moves say; a test of the first screen has to override it.
   */
  canGoBack = vi.fn(async () => true);
  attach = vi.fn();
  /** Dialogs opened through the navigation are recorded with the other dialogs. */
  showModal = vi.fn(async (page: string, params?: unknown) => this.dialogs?.showModal(page, params));
  /**
   * Set by makeFakes. On a FakeNav built alone it is undefined, and showModal then resolves to
   * undefined and records nothing.
   */
  dialogs: FakeAlerts | undefined;
}

export class MemoryStore implements StorePort {
  /**
   * Open to the test, which can fill it before the code runs or inspect it after.
   */
  readonly data = new Map<string, string>();
  async get(key: string) {
    // A key that was never set, or was removed, reads as null and not undefined.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** The device's connection, switched by the test; `reconnect` is what the platform reports. */
export class FakeNetwork implements NetworkPort {
  /**
   * Setting this directly changes what isOnline says but calls no one; reconnect does both.
   */
  online = true;
  /**
   * A set, so the same function registered twice runs once per reconnect, and a callback may
   * unsubscribe itself while the loop in reconnect is running.
   */
  private readonly callbacks = new Set<() => void>();
  isOnline = () => this.online;
  onReconnect(back: () => void): () => void {
    this.callbacks.add(back);
    return () => this.callbacks.delete(back);
  }
  reconnect(): void {
    // Set before the callbacks run, so one that asks isOnline at once is told true.
    this.online = true;
    for (const back of this.callbacks) back();
  }
}

/**
 * Language stand-in: texts are their keys, so tests assert keys ("RES.KOUPDATE"), and money is
 * formatted by the real formatter.
 */
export class FakeLanguage {
  /**
   * The other methods read this at each call, so a test can switch language midway.
   */
  code: LangCode = 'en-EN';
  lang = () => this.code;
  interfaceCode = () => this.code;
  headerCode = () => serviceLanguage(this.code);
  getLanguage = () => this.code;
  readonly preference = signal<LangPreference>('device');
  /**
   * Stores the preference only. The code stays as it was, so a test that needs the language itself
   * to change sets code as well.
   */
  setPreference = vi.fn(async (p: LangPreference) => this.preference.set(p));
  /** The key, followed by its values when it has any: "CARE.TIMELEFT {time=2 h}". */
  t = (key: string, params?: Record<string, string>) =>
    params
      ? `${key} {${Object.entries(params)
          .map(([k, v]) => `${k}=${v}`)
          .join(', ')}}`
      : key;
  /**
   * The inner formatMoney is the imported function, not this field, which would need "this." in
   * front.
   */
  formatMoney = (amount: number | string | null | undefined) => formatMoney(amount, this.code);
  loaded = async (key: string) => this.t(key);
}

/** The phone's local notifications: what is scheduled, and a permission the test sets. */
export class FakeNotifications implements NotificationsPort {
  /**
   * Keyed by the notice's id: scheduling an id again replaces the notice held under it, and
   * cancelling an unknown id does nothing.
   */
  readonly held = new Map<number, ReminderNotice>();
  state: NoticePermission = 'granted';
  /** What the user answers when asked. */
  answer: NoticePermission = 'granted';
  /**
   * Counts the times the user was asked; reading permission does not add to it.
   */
  asked = 0;
  /** The reminders' channel as last named. */
  channel: { name: string; description: string } | undefined;
  private open: ((IDReserva: string) => void) | undefined;

  async nameChannel(name: string, description: string) {
    this.channel = { name, description };
  }

  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.asked++;
    // The answer becomes the state, so a later permission() reports what the user chose.
    this.state = this.answer;
    return this.state;
  }
  async pending() {
    // Gives the id and fingerprint only, so code that compares schedules cannot lean on the texts.
    return [...this.held.values()].map((n) => ({ id: n.id, fingerprint: n.fingerprint }));
  }
  schedule = vi.fn(async (notices: ReminderNotice[]) => {
    for (const n of notices) this.held.set(n.id, n);
  });
  cancel = vi.fn(async (ids: number[]) => {
    ids.forEach((id) => this.held.delete(id));
  });
  async onOpen(open: (IDReserva: string) => void) {
    // One listener at a time: a later onOpen takes the place of the earlier one. A tap before the
    // first is dropped.
    this.open = open;
  }
  /** Whether someone listens for taps. */
  get listening(): boolean {
    return this.open !== undefined;
  }
  /** The user taps the notification of a booking. */
  tap(IDReserva: string): void {
    this.open?.(IDReserva);
  }
  /** The texts held, sorted. */
  bodies(): string[] {
    // Sorted so that an assertion does not depend on the order of scheduling.
    return [...this.held.values()].map((n) => n.body).sort();
  }
}

export class FakeMaps implements MapsPort {
  opened: string[] = [];
  works = true;
  async open(address: string) {
    // Noted before the outcome, so a failed opening is listed too. The clipboard and the file
    // share below record only what succeeded.
    this.opened.push(address);
    return this.works;
  }
}

export class FakeClipboard implements ClipboardPort {
  copied: string[] = [];
  works = true;
  async copy(text: string) {
    // A refused copy resolves to false and does not reject, and leaves copied unchanged.
    if (!this.works) return false;
    this.copied.push(text);
    return true;
  }
}

export class FakeFileShare implements FileSharePort {
  shared: Array<{ name: string; type: string; text: string; title: string }> = [];
  /** false: the user dismisses the sheet. */
  works = true;
  async share(file: { name: string; type: string; text: string; title: string }) {
    if (!this.works) return false;
    this.shared.push(file);
    return true;
  }
}

/**
 * The objects here are the very ones inside providers: changing one from the test changes what the
 * injected code sees.
 */
export interface Fakes {
  notifications: FakeNotifications;
  maps: FakeMaps;
  clipboard: FakeClipboard;
  files: FakeFileShare;
  data: FakeData;
  alerts: FakeAlerts;
  nav: FakeNav;
  store: MemoryStore;
  offlineStore: MemoryStore;
  network: FakeNetwork;
  session: UserSession;
  language: FakeLanguage;
  providers: Provider[];
}

/** A fresh set of fakes and the providers that put them in place of the real services. */
export function makeFakes(): Fakes {
  const data = new FakeData();
  const alerts = new FakeAlerts();
  const nav = new FakeNav();
  // Joins the two records, so a modal opened through the navigation appears in alerts.shown.
  nav.dialogs = alerts;
  const store = new MemoryStore();
  // Separate from store, so what is kept for offline use never mixes with the entries of the
  // session's store.
  const offlineStore = new MemoryStore();
  const network = new FakeNetwork();
  // A small injector of its own builds the real session over the memory store. The session thus
  // exists before TestBed is configured, and a test can begin it before any component is created.
  const session = Injector.create({
    providers: [{ provide: STORE, useValue: store }, UserSession],
  }).get(UserSession);
  const language = new FakeLanguage();
  const notifications = new FakeNotifications();
  const maps = new FakeMaps();
  const clipboard = new FakeClipboard();
  const files = new FakeFileShare();
  return {
    notifications,
    maps,
    clipboard,
    files,
    data,
    alerts,
    nav,
    store,
    offlineStore,
    network,
    session,
    language,
    providers: [
      { provide: OFFLINE_STORE, useValue: offlineStore },
      { provide: NETWORK, useValue: network },
      { provide: DataService, useValue: data },
      { provide: AlertService, useValue: alerts },
      { provide: AppNavigation, useValue: nav },
      { provide: STORE, useValue: store },
      { provide: UserSession, useValue: session },
      { provide: LanguageService, useValue: language },
      { provide: SCREEN_LOADER, useValue: loadScreenInTest },
      { provide: NOTIFICATIONS, useValue: notifications },
      { provide: MAPS, useValue: maps },
      { provide: CLIPBOARD, useValue: clipboard },
      { provide: FILE_SHARE, useValue: files },
    ],
  };
}

/** Screens are not loaded by unit tests: the fakes of the navigation and the dialogs stand in. */
async function loadScreenInTest(name: string): Promise<never> {
  // As the function is async, this arrives as a rejected promise and not as a throw at the call.
  throw new Error(`screen ${name} is not loaded in unit tests`);
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each turn waits for a timer, and the promise callbacks already queued run before it fires.
  // Several turns let chains that set zero-delay timers of their own finish too. Under fake timers
  // it does not end until the test advances them.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}

// Fakes of the payment ports (imports kept with them; ES imports are hoisted).
import {
  IN_APP_BROWSER as IN_APP_BROWSER_TOKEN,
  type BrowserEvents,
  type BrowserOptions,
  type BrowserWindow,
} from '../app/platform/in-app-browser';
import { PAYPAL_SHEET as PAYPAL_SHEET_TOKEN, type PayPalCompletion } from '../app/platform/paypal-sheet';
import { SETTINGS as SETTINGS_TOKEN } from '../app/services/settings';

/** An in-app browser the test drives: pages load and the user closes it on command. */
export class FakeBrowser {
  /**
   * One entry per successful open, kept after closing, so a test can check who closed it.
   */
  readonly sessions: Array<{
    url: string;
    events: BrowserEvents;
    options: BrowserOptions;
    open: boolean;
    closedBy?: 'app' | 'user';
  }> = [];
  /** Make `open` fail. */
  failOpen = false;

  open = vi.fn(
    async (url: string, events: BrowserEvents = {}, options: BrowserOptions = {}): Promise<BrowserWindow> => {
      // Comes before the session is recorded: a failed open rejects and leaves no entry.
      if (this.failOpen) throw new Error('no browser');
      const session = { url, events, options, open: true } as FakeBrowser['sessions'][number];
      this.sessions.push(session);
      // The window handed to the app closes this very session, even if a newer one has been opened
      // since.
      return { close: vi.fn(async () => this.end(session, 'app')) };
    },
  );

  get last() {
    // Undefined until something is opened; load and userClose then do nothing.
    return this.sessions.at(-1);
  }

  /** The page shown loads an address. */
  load(url: string): void {
    const session = this.last;
    // A closed browser loads nothing, so an address arriving after the close raises no event.
    if (session?.open) session.events.pageLoaded?.(url);
  }

  /** The user closes the browser. */
  userClose(): void {
    const session = this.last;
    if (session) this.end(session, 'user');
  }

  private end(session: FakeBrowser['sessions'][number], by: 'app' | 'user'): void {
    // The first close wins and closed fires once: after userClose, a close() from the app leaves
    // closedBy at 'user'.
    if (!session.open) return;
    // Marked closed before the event goes out, so a handler that calls close() in turn stops at
    // the check above and does not fire the event again.
    session.open = false;
    session.closedBy = by;
    session.events.closed?.();
  }
}

/** The PayPal sheet: records its steps and finishes with `result` (or fails at a step). */
export class FakePayPalSheet {
  readonly steps: Array<{ step: string; args: unknown[] }> = [];
  result: PayPalCompletion | false = {
    response_type: 'payment',
    response: { id: '5O190127TN364715T' },
  };
  failAt: 'init' | 'prepare' | 'render' | undefined;

  init = vi.fn(async (...args: unknown[]) => this.step('init', args));
  prepare = vi.fn(async (...args: unknown[]) => this.step('prepare', args));
  renderSinglePaymentUI = vi.fn(async (...args: unknown[]) => {
    // Runs first, so with failAt at 'render' the call rejects and result is not returned.
    this.step('render', args);
    return this.result;
  });

  private step(step: 'init' | 'prepare' | 'render', args: unknown[]): void {
    // Recorded before the failure, so steps shows the step that failed as the last one reached.
    this.steps.push({ step, args });
    if (this.failAt === step) throw new Error(`${step} failed`);
  }
}

/** Providers for the payment ports and settings, around a real PaymentService. */
export function paymentPortProviders(
  sheet: FakePayPalSheet,
  browser: FakeBrowser,
  settings: { paypalProduction?: string; paypalSandbox?: string; paypalEnvironment?: 'production' | 'sandbox' } = {},
): Provider[] {
  // Three PayPal settings can be varied and the rest are fixed. An omitted one takes its default,
  // so paypalEnvironment is 'production' unless the test says otherwise, even though the
  // production flag is false.
  return [
    { provide: PAYPAL_SHEET_TOKEN, useValue: sheet },
    { provide: IN_APP_BROWSER_TOKEN, useValue: browser },
    {
      provide: SETTINGS_TOKEN,
      useValue: {
        production: false,
        apiBase: 'http://127.0.0.1/api/v1.0/',
        termsEn: 'http://127.0.0.1/terms/en',
        termsEs: 'http://127.0.0.1/terms/es',
        paypalProduction: settings.paypalProduction ?? 'production-client-id',
        paypalSandbox: settings.paypalSandbox ?? 'sandbox-client-id',
        paypalEnvironment: settings.paypalEnvironment ?? 'production',
        paypalSdkBase: '',
        webBase: 'https://korvanta.example/',
        requestTimeoutMs: 45000,
        testOverrides: false,
        serviceWorker: false,
      },
    },
  ];
}

/**
 * Mounts a paying screen (a surcharge screen) with fake services, PayPal sheet and browser,
 * and gives the taps a test needs: choosing a method and pressing OK.
 */
export async function mountPayingScreen<T>(
  component: Type<T>,
  inputs: Record<string, unknown>,
  token: string,
  baseUrl = 'http://127.0.0.1/api/v1.0/',
) {
  const fakes = makeFakes();
  fakes.data.baseUrl = baseUrl;
  // The session has its token before the component is created, so code in its constructor already
  // finds it.
  fakes.session.begin(token);
  const sheet = new FakePayPalSheet();
  const browser = new FakeBrowser();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      ...paymentPortProviders(sheet, browser),
      provideTranslateService(),
      provideIonic({ mode: 'md', useSetInputAPI: true }),
    ],
  });
  const fixture = TestBed.createComponent(component);
  // Inputs are set by name through the component reference, which works for signal inputs as well
  // as decorated ones.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // The button is looked up at each tap, so a screen that has redrawn is no problem. If it is not
  // on the screen, the click on null throws and the test stops there.
  const choose = (method: 'paypal' | 'tarjeta') =>
    (
      root.querySelector(method === 'paypal' ? '[data-test="pay-paypal"]' : '[data-test="pay-card"]') as HTMLElement
    ).click();
  const tapOk = async () => {
    (root.querySelector('[data-test="pay-ok"]') as HTMLElement).click();
    // Lets the work begun by the click move on before the test asserts. An answer that is still
    // held back stays pending after this.
    await flush();
  };
  return { fakes, sheet, browser, fixture, root, choose, tapOk };
}
