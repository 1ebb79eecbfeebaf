import type { FileChooser, Page, Request, Route } from '@playwright/test';
import { expect, expectNoBusy, topScreen, type AppDriver, type LocalService, type TestUser } from '../fixtures';
import {
  bookingWith,
  choosePlace,
  chooseLockers,
  chooseTime,
  confirm,
  dialog,
  fillLogin,
  fillPasswordChange,
  fillRecovery,
  fillRegistration,
  footerButton,
  givePhoto,
  hub,
  hubRow,
  nextOnHub,
  openHub,
  openProfile,
  payOnSheet,
  payWith,
  paypalSheet,
  profileField,
  profileImage,
  profileLoaded,
  saveProfile,
  screen,
  sendLockerCode,
  startPhoto,
  submitLogin,
  submitPasswordChange,
  submitRecovery,
  submitRegistration,
  toPaymentQuestion,
  typeLockerCode,
  type Locker,
} from './drive';
import { text } from './overlays';

/** What the fault switch of the local booking service can answer instead of the real answer. */
export type Fault =
  'timeout' | 'drop' | 'html500' | '502' | '504' | 'notjson' | 'unexpectedbody' | 'missingfields' | '401';

/** Every request goes to a service that answers at once; the short time-out is for the "timeout" fault. */
export const SHORT_TIMEOUT_MS = 1500;

const MADRID = 'Europe/Madrid';
/** A Wednesday morning in Madrid (inside the opening hours): every case starts from it. */
export const MORNING = { set: '2031-05-14T10:00:00', zone: MADRID };
/** The next day and two of its slots, for the new-booking wizard. */
const DAY = '2031-05-15';
/** The same day after hours: an active booking's locker asks for the surcharge. */
const AFTER_HOURS = { set: '2031-05-14T22:00:00', zone: MADRID };
/** An hour after the end of the active booking (which runs from yesterday 08:00 to tomorrow 21:00). */
const PAST_THE_END = { set: '2031-05-15T22:00:00', zone: MADRID };

/** One customer with a booking in each state, made once per worker and shared by the cases. */
export interface World {
  user: TestUser;
  token: string;
  paid: number | string;
  unpaid: number | string;
  active: number | string;
  locker: Locker;
  /** A paid booking one of whose lockers someone else still occupies (check-in asks to reassign). */
  busy: { user: TestUser; token: string; id: number | string };
}

export async function makeWorld(service: LocalService): Promise<World> {
  const user = await service.createUser({ Nombre: 'Faults' });
  const token = await service.login(user);
  const [paid] = await service.seedBookings(user.email, { state: 'paid', IDLocalizacion: 11 });
  const [unpaid] = await service.seedBookings(user.email, { state: 'unpaid', IDLocalizacion: 11 });
  const [active] = await service.seedBookings(user.email, { state: 'active', IDLocalizacion: 11 });
  const [locker] = await service.lockerCodes(active);

  // Both medium lockers of Cais do Sodré are still occupied by an overstay from the day before
  // yesterday; a paid booking of tomorrow gets one of them.
  const lingerer = await service.createUser({ Nombre: 'Lingerer' });
  await service.seedBookings(lingerer.email, {
    state: 'active',
    IDLocalizacion: 21,
    Inicio: '2031-05-12T10:00',
    Fin: '2031-05-13T12:00',
    Taquillas: { medianas: 0, grandes: 2 },
  } as Parameters<LocalService['seedBookings']>[1]);
  const busyUser = await service.createUser({ Nombre: 'Busy' });
  const busyToken = await service.login(busyUser);
  const [busyId] = await service.seedBookings(busyUser.email, {
    state: 'paid',
    IDLocalizacion: 21,
    Taquillas: { medianas: 0, grandes: 1 },
  } as Parameters<LocalService['seedBookings']>[1]);
  return { user, token, paid, unpaid, active, locker, busy: { user: busyUser, token: busyToken, id: busyId } };
}

export interface Case {
  page: Page;
  app: AppDriver;
  service: LocalService;
  world: World;
  fault: Fault;
  /** The app's request time-out for this case (shortened for "timeout"). */
  timeoutMs?: number;
  /** The session the app starts with, if any. */
  token?: string;
  /** Whatever a step wants to hand to the next one. */
  carry: { chooser?: Promise<FileChooser>; bookings?: number };
}

export interface Message {
  kind: 'alert' | 'toast';
  key: string;
}
const alert = (key: string): Message => ({ kind: 'alert', key });
const toast = (key: string): Message => ({ kind: 'toast', key });

/** What the user sees after the call, and where the app is left. */
export interface Outcome {
  /** Steps before the messages come (e.g. pressing OK on an empty grid). */
  first?: (c: Case) => Promise<void>;
  /** The messages that follow the call, in order; alerts are acknowledged with OK. */
  messages: Message[];
  /** Where the user is left, and what the screen still shows. */
  then?: (c: Case) => Promise<void>;
}

export interface Endpoint {
  /** Method and path as the service sees them (updates arrive as PUT). */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** What the call is for, shown in the case's title. */
  what: string;
  /** How the app judges the answer: the status test, the emptiness test, or by reading the body only. */
  judged: 'status' | 'emptiness' | 'read';
  /** Whether the success body is read; when it is not, a body without fields is a success. */
  reads: boolean;
  /** Whether the call is made within a session (a 401 then ends it). */
  session: boolean;
  /** The service's clock for the case, when not the morning. */
  clock?: { set: string; zone: string };
  /** Opens the app and drives it up to the user's action that makes the call. */
  arrive: (c: Case) => Promise<void>;
  /** That action. */
  act: (c: Case) => Promise<void>;
  /** The screen's failure branch for this call. */
  failure: Outcome;
  /** The outcome of a success whose body is not read. */
  unread?: Outcome;
  /** After a 401, when the screen's failure branch differs from the usual one. */
  ended?: Outcome;
  /** With no answer at all (a time-out, a dropped connection), when that differs from the failure branch. */
  unreachable?: Outcome;
}

/** The faults that apply to an endpoint: an unexpected body only where none may come. */
export function faultsFor(e: Endpoint): Fault[] {
  return [
    'timeout',
    'drop',
    'html500',
    '502',
    '504',
    'notjson',
    e.judged === 'emptiness' ? 'unexpectedbody' : 'missingfields',
    '401',
  ];
}

/** The outcome a fault should have at an endpoint. */
export function expectedOutcome(e: Endpoint, fault: Fault): Outcome {
  if (fault === '401' && e.session && e.ended) return e.ended;
  if (fault === 'missingfields' && !e.reads && e.unread) return e.unread;
  if ((fault === 'timeout' || fault === 'drop') && e.unreachable) return e.unreachable;
  return e.failure;
}

// ------------------------------------------------------------------ shared steps

const open = (c: Case, token?: string) => c.app.open({ token, tutorialSeen: true, timeoutMs: c.timeoutMs });

async function openAsWorld(c: Case, token = c.world.token): Promise<void> {
  c.token = token;
  await open(c, token);
  await expect(screen(c.page, 'reservas')).toBeVisible();
  await expectNoBusy(c.page);
}

/**
 * Drives the app with the data a screen would have fetched before the tap kept from it (those
 * requests get no answer), so that the screen asks for it itself when the user gets there.
 */
async function lacking(c: Case, pattern: string, arrive: () => Promise<void>): Promise<void> {
  const refuse = (route: Route) => route.abort();
  await c.page.route(pattern, refuse);
  await arrive();
  await c.page.unroute(pattern, refuse);
}

/**
 * Settles once the bookings' details that the list fetches ahead have all been asked for and
 * answered (or refused); the list has at least one booking to fetch ahead.
 */
async function detailsAhead(page: Page): Promise<void> {
  const open = new Set<Request>();
  let seen = 0;
  const isDetail = (r: Request) => /\/api\/v1\.0\/reserva\/[^/]+$/.test(new URL(r.url()).pathname);
  const up = (r: Request) => {
    if (!isDetail(r)) return;
    seen++;
    open.add(r);
  };
  const down = (r: Request) => void open.delete(r);
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    await expect.poll(() => seen > 0 && open.size === 0, { timeout: 15_000 }).toBe(true);
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

const stays = (name: string) => async (c: Case) => {
  await expect(screen(c.page, name)).toBeVisible();
};

const onlyScreen = (name: string) => async (c: Case) => {
  await expect(screen(c.page, name)).toBeVisible();
  await expect(c.page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(c.page.locator('ion-modal')).toHaveCount(0);
};

/** The booking detail is still shown, as it was, with no dialog over it. */
const detailWith = (action: string) => async (c: Case) => {
  await expect(screen(c.page, 'reserva')).toBeVisible();
  await expect(footerButton(c.page, action)).toBeVisible();
  await expect(c.page.locator('ion-modal')).toHaveCount(0);
  await expect(paypalSheet(c.page)).toHaveCount(0);
};

const hubUnchanged = (check: (c: Case) => Promise<void>) => async (c: Case) => {
  await expect(hub(c.page)).toBeVisible();
  await check(c);
};

/** The wizard filled with Madrid Atocha, tomorrow 10:00–12:00 and one small locker, as far as asked. */
async function wizard(c: Case, upTo: 'place' | 'times' | 'lockers'): Promise<void> {
  await openAsWorld(c);
  await openHub(c.page);
  await choosePlace(c.page);
  if (upTo === 'place') return;
  await chooseTime(c.page, 'calendario-inicio', DAY, '10:00');
  await chooseTime(c.page, 'calendario-fin', DAY, '12:00');
  if (upTo === 'times') return;
  await chooseLockers(c.page);
}

/** Open locker → tile → code; the service refuses (after hours) and asks for the surcharge. */
async function afterHoursQuestion(c: Case): Promise<void> {
  await openAsWorld(c);
  await bookingWith(c.page, c.world.active, 'opendoor');
  await typeLockerCode(c.page, c.world.locker);
  await sendLockerCode(c.page);
  await expect(
    c.page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text('RES.KOOPENLOCKERPAY') }),
  ).toBeVisible();
}

async function bookingsCount(c: Case): Promise<number> {
  const answer = await c.service.api('GET', 'reserva', undefined, c.world.token);
  return ((answer.json?.respuesta ?? []) as unknown[]).length;
}

// ------------------------------------------------------------------ the endpoints

export const ENDPOINTS: Endpoint[] = [
  // ---------------------------------------------------------------- account
  {
    method: 'POST',
    path: 'acceso',
    what: 'login',
    judged: 'status',
    reads: true,
    session: false,
    arrive: async (c) => {
      await open(c);
      await fillLogin(c.page, c.world.user);
    },
    act: (c) => submitLogin(c.page),
    failure: {
      messages: [alert('LOGIN.ERROR')],
      then: async (c) => {
        await stays('login')(c);
        await expect(topScreen(c.page).locator('[data-test="login-email"] input')).toHaveValue(c.world.user.email);
      },
    },
  },
  {
    method: 'POST',
    path: 'usuario',
    what: 'registration',
    judged: 'status',
    reads: false,
    session: false,
    arrive: async (c) => {
      await open(c);
      await fillRegistration(c.page, 'someone-new@example.test');
    },
    act: (c) => submitRegistration(c.page),
    failure: {
      messages: [alert('REGISTER.ERROR')],
      then: async (c) => {
        await stays('login')(c);
        await expect(topScreen(c.page).locator('[data-test="register-name"] input')).toHaveValue('Noa');
      },
    },
    unread: {
      messages: [alert('REGISTER.TEXTOK')],
      then: async (c) => {
        await stays('login')(c);
        await expect(topScreen(c.page).locator('[data-test="register-name"] input')).toHaveValue('');
        await expect(topScreen(c.page).locator('[data-test="login-toggle"]')).toHaveText(/register/i);
      },
    },
  },
  {
    method: 'POST',
    path: 'usuario/password',
    what: 'password recovery',
    judged: 'emptiness',
    reads: false,
    session: false,
    arrive: async (c) => {
      await open(c);
      await fillRecovery(c.page, c.world.user.email);
    },
    act: (c) => submitRecovery(c.page),
    failure: {
      messages: [alert('RESET.ERROR')],
      then: async (c) => {
        await stays('reset')(c);
        await expect(topScreen(c.page).locator('[data-test="reset-email"] input')).toHaveValue(c.world.user.email);
      },
    },
  },
  {
    method: 'GET',
    path: 'usuario/me',
    what: 'profile',
    judged: 'read',
    reads: true,
    session: true,
    arrive: (c) => openAsWorld(c),
    act: (c) => openProfile(c.page),
    failure: { messages: [alert('ERRORS.SERVER')], then: stays('perfil') },
  },
  {
    method: 'PUT',
    path: 'usuario',
    what: 'saving the profile',
    judged: 'status',
    reads: false,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c);
      await profileLoaded(c.page, c.world.user);
      await profileField(c.page, 'ciudad').fill('Sevilla');
    },
    act: (c) => saveProfile(c.page),
    failure: {
      messages: [alert('ERRORS.SERVER')],
      then: async (c) => {
        await stays('perfil')(c);
        await expect(profileField(c.page, 'ciudad')).toHaveValue('Sevilla');
      },
    },
    unread: { messages: [toast('PROFILE.OKSAVE')], then: stays('perfil') },
  },
  {
    method: 'POST',
    path: 'usuario/imagen',
    what: 'profile photo',
    judged: 'read',
    reads: true,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c);
      await profileLoaded(c.page, c.world.user);
      c.carry.chooser = startPhoto(c.page);
      await c.carry.chooser;
    },
    act: async (c) => givePhoto(await c.carry.chooser!),
    failure: {
      messages: [toast('PROFILE.KOIMAGEN')],
      then: async (c) => {
        await stays('perfil')(c);
        await expect(profileImage(c.page)).toHaveAttribute('src', 'assets/img/icons/ic_image.svg');
      },
    },
  },
  {
    method: 'PUT',
    path: 'usuario/password-reset',
    what: 'password change',
    judged: 'emptiness',
    reads: false,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c);
      await profileLoaded(c.page, c.world.user);
      await fillPasswordChange(c.page);
    },
    act: (c) => submitPasswordChange(c.page),
    failure: {
      messages: [alert('PROFILE.KOPASS')],
      then: async (c) => {
        const box = dialog(c.page, 'modal-Password');
        await expect(box).toBeVisible();
        await expect(box.locator('[data-test="new-password"] input')).toHaveValue('Other-pass-2');
      },
    },
  },
  {
    method: 'DELETE',
    path: 'usuario/salir',
    what: 'logout',
    judged: 'emptiness',
    reads: false,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c);
      await topScreen(c.page).locator('[data-test="logout"]').click();
    },
    act: (c) => confirm(c.page, text('LOGOUT.SUBTITLE')),
    failure: { messages: [alert('LOGOUT.ERROR')], then: stays('reservas') },
  },

  // ---------------------------------------------------------------- bookings
  {
    method: 'GET',
    path: 'reserva',
    what: 'bookings list',
    judged: 'status',
    reads: true,
    session: true,
    arrive: async (c) => {
      c.token = c.world.token;
    },
    act: (c) => open(c, c.world.token),
    failure: {
      messages: [alert('RESERVATIONS.ERRRESERVATIONS')],
      then: async (c) => {
        await stays('reservas')(c);
        await expect(topScreen(c.page).locator('[data-test="no-bookings"]')).toBeVisible();
        await expect(topScreen(c.page).locator('[data-booking]')).toHaveCount(0);
      },
    },
  },
  {
    method: 'GET',
    path: 'reserva/:id',
    what: 'booking detail',
    judged: 'status',
    reads: true,
    session: true,
    // The details the list fetches ahead get no answer, and are over before the fault is set:
    // the fault then meets the screen's own request, and no copy fetched ahead stands in for it.
    arrive: (c) =>
      lacking(c, '**/api/v1.0/reserva/*', async () => {
        const ahead = detailsAhead(c.page);
        await openAsWorld(c);
        await expect(topScreen(c.page).locator(`[data-booking="${c.world.paid}"]`)).toBeVisible();
        await ahead;
      }),
    act: (c) => topScreen(c.page).locator(`[data-booking="${c.world.paid}"]`).click(),
    failure: { messages: [alert('RES.NORES')], then: onlyScreen('reservas') },
    // no answer proves nothing about the booking: what its list row told stays, said to be all there is
    unreachable: {
      messages: [],
      then: async (c) => {
        await expect(screen(c.page, 'reserva')).toBeVisible();
        await expect(topScreen(c.page).locator('[data-test="offline-note"]')).toHaveText(text('CARE.NOTOFFLINE'));
        await expect(topScreen(c.page).locator('[data-action]')).toHaveCount(0);
      },
    },
  },
  {
    method: 'PUT',
    path: 'reserva/:id/estado',
    what: 'check-in',
    judged: 'emptiness',
    reads: false,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c);
      await bookingWith(c.page, c.world.paid, 'checkin');
      await footerButton(c.page, 'checkin').click();
    },
    act: (c) => confirm(c.page, text('RES.TEXTCHECKIN')),
    failure: { messages: [alert('RES.KOUPDATE')], then: detailWith('checkin') },
  },
  {
    method: 'PUT',
    path: 'reserva/:id/estado',
    what: 'check-out',
    judged: 'emptiness',
    reads: false,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c);
      await bookingWith(c.page, c.world.active, 'checkout');
      await footerButton(c.page, 'checkout').click();
    },
    act: (c) => confirm(c.page, text('RES.TEXTCHECKOUT')),
    failure: { messages: [alert('RES.KOUPDATE')], then: detailWith('checkout') },
  },
  {
    method: 'PUT',
    path: 'reserva/:id/reasignar',
    what: 'locker reassignment',
    judged: 'status',
    reads: false,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c, c.world.busy.token);
      await bookingWith(c.page, c.world.busy.id, 'checkin');
      await footerButton(c.page, 'checkin').click();
      await confirm(c.page, text('RES.TEXTCHECKIN'));
      await expect(
        c.page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text('RES.BUSYLOCKERS') }),
      ).toBeVisible();
    },
    act: (c) => confirm(c.page, text('RES.BUSYLOCKERS')),
    failure: { messages: [alert('RES.KOUPDATE')], then: detailWith('checkin') },
    unread: { messages: [alert('RES.ASSIGNMENTOK')], then: detailWith('checkin') },
  },
  {
    method: 'DELETE',
    path: 'reserva/:id',
    what: 'cancellation',
    judged: 'emptiness',
    reads: false,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c);
      await bookingWith(c.page, c.world.unpaid, 'cancel');
      await footerButton(c.page, 'cancel').click();
    },
    act: (c) => confirm(c.page, text('RES.CANCELTEXT')),
    failure: { messages: [alert('RES.ERRORCANCEL')], then: detailWith('cancel') },
  },
  {
    method: 'GET',
    path: 'reserva/:id/taquillas',
    what: 'lockers to open',
    judged: 'read',
    reads: true,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c);
      await bookingWith(c.page, c.world.active, 'opendoor');
    },
    act: (c) => footerButton(c.page, 'opendoor').click(),
    // The grid stays empty without a message; OK then only says no locker is chosen.
    failure: {
      first: async (c) => {
        const box = dialog(c.page, 'modal-Taquilla');
        await expect(box).toBeVisible();
        await expectNoBusy(c.page);
        await expect(box.locator('[data-locker]')).toHaveCount(0);
        await expect(c.page.locator('ion-alert')).toHaveCount(0);
        await box.locator('[data-test="taquilla-ok"]').click();
      },
      messages: [alert('RES.NOTLOCKER')],
      then: async (c) => {
        await expect(dialog(c.page, 'modal-Taquilla')).toBeVisible();
      },
    },
    ended: { messages: [] },
  },
  {
    method: 'PUT',
    path: 'reserva/:id/abrirtaquilla',
    what: 'opening a locker',
    judged: 'emptiness',
    reads: false,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c);
      await bookingWith(c.page, c.world.active, 'opendoor');
      await typeLockerCode(c.page, c.world.locker);
    },
    act: (c) => sendLockerCode(c.page),
    failure: {
      messages: [alert('RES.KOOPENLOCKER')],
      then: async (c) => {
        await detailWith('opendoor')(c);
        await expect(c.page.locator('[data-screen="estadotaquilla"]')).toHaveCount(0);
      },
    },
  },
  {
    method: 'POST',
    path: 'tarifa/:id/penalizacion',
    what: 'after-hours surcharge quote',
    judged: 'status',
    reads: true,
    session: true,
    clock: AFTER_HOURS,
    arrive: afterHoursQuestion,
    act: (c) => confirm(c.page, text('RES.KOOPENLOCKERPAY')),
    failure: { messages: [alert('RES.KOPENALIZATION')], then: detailWith('opendoor') },
  },

  // ---------------------------------------------------------------- new booking
  {
    method: 'GET',
    path: 'ciudad',
    what: 'cities',
    judged: 'status',
    reads: true,
    session: true,
    arrive: (c) =>
      lacking(c, '**/api/v1.0/ciudad', async () => {
        await openAsWorld(c);
        await openHub(c.page);
      }),
    act: (c) => hubRow(c.page, 'ciudad').click(),
    failure: {
      messages: [alert('CITY.NOCITY')],
      then: hubUnchanged(async (c) => {
        await expect(hubRow(c.page, 'ciudad')).toContainText(text('NEWRES.CITY'));
      }),
    },
  },
  {
    method: 'GET',
    path: 'timezone/:id',
    what: "the city's time",
    judged: 'status',
    reads: true,
    session: true,
    arrive: (c) => lacking(c, '**/api/v1.0/timezone/**', () => wizard(c, 'place')),
    act: (c) => hubRow(c.page, 'calendario-inicio').click(),
    failure: {
      messages: [alert('CALENDAR.ERRTIMEZONE')],
      then: hubUnchanged(async (c) => {
        await expect(hubRow(c.page, 'calendario-inicio')).not.toContainText(':');
        await expect(hubRow(c.page, 'ciudad')).toContainText('Atocha');
      }),
    },
  },
  {
    method: 'GET',
    path: 'taquilla',
    what: 'free lockers',
    judged: 'status',
    reads: true,
    session: true,
    arrive: (c) => lacking(c, '**/api/v1.0/taquilla?**', () => wizard(c, 'times')),
    act: (c) => hubRow(c.page, 'taquillas').click(),
    failure: {
      messages: [alert('BOXOFFICE.ERRLOCKERS')],
      then: hubUnchanged(async (c) => {
        await expect(hubRow(c.page, 'taquillas').locator('[data-test="little"], [data-test="big"]')).toHaveCount(0);
        await expect(hubRow(c.page, 'calendario-fin')).toContainText('12:00');
      }),
    },
  },
  {
    method: 'GET',
    path: 'tarifa/:id',
    what: 'rates',
    judged: 'status',
    reads: true,
    session: true,
    arrive: (c) => lacking(c, '**/api/v1.0/tarifa/**', () => wizard(c, 'lockers')),
    act: (c) => nextOnHub(c.page),
    failure: {
      messages: [alert('NEWRES.ERRORRATE')],
      then: hubUnchanged(async (c) => {
        await expect(hubRow(c.page, 'taquillas').locator('[data-test="little"]')).toContainText('1');
      }),
    },
  },
  {
    method: 'POST',
    path: 'reserva',
    what: 'creating the booking',
    judged: 'status',
    reads: true,
    session: true,
    arrive: async (c) => {
      await wizard(c, 'lockers');
      c.carry.bookings = await bookingsCount(c);
      await toPaymentQuestion(c.page, 'paypal');
    },
    act: (c) => confirm(c.page, text('PAYMENT.SUBTITLE')),
    failure: {
      messages: [alert('NEWRES.ERRORCREATE')],
      then: async (c) => {
        const confirmation = screen(c.page, 'confirmar-reserva');
        await expect(confirmation).toBeVisible();
        await expect(confirmation.locator('[data-test="times"]')).toContainText('12:00');
        await expect(c.page.locator('ion-modal')).toHaveCount(0);
        await expect(c.page.locator('[data-test="paypal-sheet"], [data-test="in-app-browser"]')).toHaveCount(0);
        expect(await bookingsCount(c)).toBe(c.carry.bookings);
      },
    },
  },

  // ---------------------------------------------------------------- payments
  {
    method: 'PUT',
    path: 'payment/pagopaypal',
    what: 'recording a PayPal payment of a booking',
    judged: 'emptiness',
    reads: false,
    session: true,
    arrive: async (c) => {
      await openAsWorld(c);
      await bookingWith(c.page, c.world.unpaid, 'payment');
      await footerButton(c.page, 'payment').click();
      await payWith(c.page, 'modal-PagoPosterior', 'paypal');
      await expect(paypalSheet(c.page)).toBeVisible();
    },
    act: (c) => payOnSheet(c.page),
    failure: { messages: [alert('NEWRES.ERRORUPDPAYMENT')], then: onlyScreen('reservas') },
  },
  {
    method: 'PUT',
    path: 'payment/penalizacionpaypal',
    what: 'recording a PayPal after-hours surcharge',
    judged: 'emptiness',
    reads: false,
    session: true,
    clock: AFTER_HOURS,
    arrive: async (c) => {
      await afterHoursQuestion(c);
      await confirm(c.page, text('RES.KOOPENLOCKERPAY'));
      await confirm(c.page, text('RES.PAYPENALIZATION'));
      await payWith(c.page, 'penalizacion', 'paypal');
      await confirm(c.page, text('PAYMENT.PENALIZATION'));
      await expect(paypalSheet(c.page)).toBeVisible();
    },
    act: (c) => payOnSheet(c.page),
    failure: { messages: [alert('ERRORS.ERRORPAYMENTPENALIZATION')], then: detailWith('opendoor') },
  },
  {
    method: 'PUT',
    path: 'payment/penacheckoutpaypal',
    what: 'recording a PayPal late check-out surcharge',
    judged: 'emptiness',
    reads: false,
    session: true,
    clock: PAST_THE_END,
    arrive: async (c) => {
      await openAsWorld(c);
      await bookingWith(c.page, c.world.active, 'checkout');
      await footerButton(c.page, 'checkout').click();
      await confirm(c.page, text('RES.TEXTCHECKOUT'));
      await confirm(c.page, text('RES.PAYCHECKOUTPENALIZATION'));
      await payWith(c.page, 'penacheckout', 'paypal');
      await confirm(c.page, text('PAYMENT.PENALIZATION'));
      await expect(paypalSheet(c.page)).toBeVisible();
    },
    act: (c) => payOnSheet(c.page),
    failure: { messages: [alert('ERRORS.ERRORPAYMENTPENALIZATION')], then: detailWith('checkout') },
  },
];

/** Texts that tell the user something was paid, booked or saved: never after a failed call. */
export const SUCCESS_KEYS = [
  'CONFIRM.OKCONFIRM',
  'CONFIRM.OKCONFIRMPENALIZATION',
  'CONFIRM.OKCONFIRMPENALIZATIONLOCKERS',
  'RES.OKCHECKIN',
  'RES.OKCHECKOUT',
  'RES.OKCANCEL',
  'RES.ASSIGNMENTOK',
  'RESET.OKRESET',
  'REGISTER.TEXTOK',
  'PROFILE.OKSAVE',
  'PROFILE.OKIMAGEN',
  'PROFILE.OKPASS',
];
