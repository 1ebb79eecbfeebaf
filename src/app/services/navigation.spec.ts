/*
 * Exercises AppNavigation against an in-memory stack host, with the screen loader and the alert
 * service replaced by fakes. The loader hands out tagged objects instead of component classes and
 * rejects for the pages a test puts in `failing`. Each host move is written down as a line of
 * text, so a test can compare the order of moves and their parameters as well as the resulting
 * stack and `depth`. No host is attached during set-up: a test that moves the stack has to call
 * `attach` itself, or its moves stay pending.
 */
import { vi } from 'vitest';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertService } from './alert';
import { AppNavigation, type NavHost } from './navigation';
import { SCREEN_LOADER, type PageName, type PageParams } from './screen-loader';

// Compile-time checks (run by the type check of the specs): each screen takes the parameters
// its inputs declare, with their types, and no others.
export function typedNavigation(nav: AppNavigation): void {
  void nav.push('reserva', { IDReserva: 12 });
  void nav.showModal('modal', { tipo: 'Password' });
  void nav.setRoot('reservas');
  // @ts-expect-error a misspelt parameter name
  void nav.push('reserva', { IDReservaa: 12 });
  // @ts-expect-error a parameter of another screen
  void nav.showModal('modal', { penalizacion: 5 });
  // @ts-expect-error a parameter of the wrong type
  void nav.push('reserva', { IDReserva: { id: 12 } });
  // @ts-expect-error no such screen
  void nav.push('reservation');
  // @ts-expect-error a booking's screen without its booking
  void nav.push('reserva');
  // @ts-expect-error a required parameter left out
  void nav.showModal('penacheckout', { IDReserva: 12 });
  // @ts-expect-error the modal without its kind
  void nav.showModal('modal', {});
  // @ts-expect-error a kind of modal that does not exist
  void nav.showModal('modal', { tipo: 'Pagoo' });
  // @ts-expect-error the calendar's end misspelt
  void nav.push('calendario', { type: 'end' });
  // The accepted counterpart of the refused 'end' above: 'fin' is a value the `type` parameter
  // takes.
  void nav.push('calendario', { type: 'fin' });
  void nav.showModal('penacheckout', { IDReserva: 12, penalizacion: 3.5 });
  void nav.push('reset', { email: 'a@b.es' });
  // With the line before, this pins `email` as optional: the parameters may be left out
  // altogether.
  void nav.push('reset');
}

/** A stack host that records its moves; `hold` keeps the next push pending until released. */
class FakeHost implements NavHost {
  readonly moves: string[] = [];
  stack: unknown[] = [];
  private held: (() => void) | undefined;
  hold = false;
  async setRoot(component: unknown, props?: PageParams | null): Promise<boolean> {
    this.moves.push(`root ${name(component)} ${JSON.stringify(props)}`);
    this.stack = [component];
    return true;
  }
  async push(component: unknown, props?: PageParams | null): Promise<boolean> {
    // The wait comes before the move is recorded and the stack changed, so a held push leaves both
    // untouched. `held` is not cleared on release, so `waiting` tells only that a push has been
    // held at some time on this host.
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    this.moves.push(`push ${name(component)} ${JSON.stringify(props)}`);
    this.stack.push(component);
    return true;
  }
  async pop(): Promise<boolean> {
    this.moves.push('pop');
    this.stack.pop();
    return true;
  }
  async removeIndex(start: number, count = 1, opts?: { animated?: boolean }): Promise<boolean> {
    // Recorded before the splice, because the names of the screens being removed are read from the
    // stack by position.
    this.moves.push(
      `remove ${this.stack
        .slice(start, start + count)
        .map(name)
        .join(',')} animated=${opts?.animated}`,
    );
    this.stack.splice(start, count);
    return true;
  }
  async getLength(): Promise<number> {
    return this.stack.length;
  }
  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
  get waiting(): boolean {
    return this.held !== undefined;
  }
  release(): void {
    this.held?.();
  }
}
/**
 * Reads the tag that the fake loader puts on each screen.
 */
const name = (component: unknown) => (component as { screen: string }).screen;

describe('AppNavigation', () => {
  let nav: AppNavigation;
  let host: FakeHost;
  let failing: Set<PageName>;
  let presented: Array<[unknown, PageParams]>;

  beforeEach(() => {
    failing = new Set();
    presented = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SCREEN_LOADER,
          // `failing` is looked up at each call, so a test can make a page fail after others have
          // loaded. AppNavigation turns the rejection into an undefined component, and the move
          // then resolves to false.
          useValue: async (page: PageName) => {
            if (failing.has(page)) throw new Error('offline');
            return { screen: page } as unknown as Type<unknown>;
          },
        },
        {
          provide: AlertService,
          useValue: {
            // The dialog's screen arrives as a promise, since `showModal` passes on the load
            // without awaiting it. Awaiting it here means `presented` is filled by the time
            // `showModal` resolves.
            presentModal: async (component: Promise<unknown>, params: PageParams) => {
              presented.push([await component, params]);
              return undefined;
            },
          },
        },
      ],
    });
    nav = TestBed.inject(AppNavigation);
    host = new FakeHost();
  });

  it('waits for the stack before the first move, then keeps root and depth', async () => {
    // Called before `attach` on purpose: the move parks itself in the service's waiting list, and
    // attaching the host lets it go on.
    const root = nav.setRoot('reservas');
    nav.attach(host);
    expect(await root).toBe(true);
    await nav.push('reserva', { IDReserva: 7 });
    expect(host.moves).toEqual(['root reservas null', 'push reserva {"IDReserva":7}']);
    expect([nav.rootPage(), nav.depth()]).toEqual(['reservas', 2]);
  });

  it('counts a push in the depth from its start, and gives it back when its code cannot load', async () => {
    nav.attach(host);
    await nav.setRoot('reservas');
    failing.add('perfil');
    const push = nav.push('perfil');
    // Read before the push is awaited: `depth` goes from 1 to 2 synchronously. The failed load
    // then takes it back to 1 without the host's `push` being called.
    expect(nav.depth()).toBe(2);
    expect(await push).toBe(false);
    expect(nav.depth()).toBe(1);
    expect(host.moves).toEqual(['root reservas null']);
  });

  it('pops only once a push under way has ended, so the pushed screen is the one that goes', async () => {
    nav.attach(host);
    await nav.setRoot('reservas');
    host.hold = true;
    const push = nav.push('perfil');
    // Started in the same turn as the push. Had it not waited, it would find a stack of one
    // screen, take it for the root and refuse to pop.
    const pop = nav.pop();
    // The push reaches the host only after some promise steps (host ready, code loaded), so the
    // test polls until it is held there; checking `moves` earlier would prove nothing about the
    // pop.
    await vi.waitFor(() => expect(host.waiting).toBe(true));
    expect(host.moves).toEqual(['root reservas null']);
    host.release();
    await Promise.all([push, pop]);
    expect(host.moves).toEqual(['root reservas null', 'push perfil null', 'pop']);
    expect(nav.depth()).toBe(1);
  });

  it('puts a screen in place of the top one: one transition in, the covered one removed unseen', async () => {
    nav.attach(host);
    await nav.setRoot('reservas');
    await nav.push('nueva-reserva');
    await nav.push('modal', { tipo: 'Penalizaciones' });
    expect(await nav.replaceTop('confirmar-reserva')).toBe(true);
    // The slice skips the three set-up moves. With three screens the top index is 2; after the
    // push the stack has four, and removing index 2 takes out the covered modal, while `depth`
    // goes 3, 4, 3.
    expect(host.moves.slice(3)).toEqual(['push confirmar-reserva null', 'remove modal animated=false']);
    expect(host.stack.map(name)).toEqual(['reservas', 'nueva-reserva', 'confirmar-reserva']);
    expect(nav.depth()).toBe(3);

    // When the load fails, `replaceTop` returns before `removeIndex`, so the old top screen stays
    // and `depth` is back at 3.
    failing.add('perfil');
    expect(await nav.replaceTop('perfil')).toBe(false);
    expect(host.stack.map(name)).toEqual(['reservas', 'nueva-reserva', 'confirmar-reserva']);
    expect(nav.depth()).toBe(3);
  });

  it('does not pop the root', async () => {
    nav.attach(host);
    await nav.setRoot('login');
    // `canGoBack` is false for a stack of one, and `pop` returns before it touches `depth`.
    expect(await nav.pop()).toBe(false);
    expect(nav.depth()).toBe(1);
  });

  it('hands a dialog its screen and its parameters', async () => {
    // No host is attached here: dialogs go through the alert service and do not wait for the
    // stack.
    await nav.showModal('modal', { tipo: 'Password' });
    expect(presented).toEqual([[{ screen: 'modal' }, { tipo: 'Password' }]]);
  });
});
