import { describe, expect, it } from 'vitest';
import madge from 'madge';

// The app's import graph, as the bundler sees it: dynamic imports of the screen registry
// included, type-only imports left out (they are gone once compiled: the typed navigation reads
// the screens' input types), spec files and the test fakes left out (tests may wire the real shell
// around a service).
const graph = madge('src/app', {
  fileExtensions: ['ts'],
  tsConfig: 'tsconfig.app.json',
  excludeRegExp: [/\.spec\.ts$/, /(^|\/)testing\//],
  detectiveOptions: { ts: { skipTypeImports: true } },
});

/** The layer of a file: its top folder under src/app, or beside it under src/ (environments, main). */
const layer = (file: string): string => (file.startsWith('../') ? file.split('/')[1] : file.split('/')[0]);
const screenOf = (file: string): string | undefined => (file.startsWith('screens/') ? file.split('/')[1] : undefined);

/**
 * What each layer may import besides itself: screens → shared UI → services → helpers and
 * platform; the shell above them all. Of the shell, screens take only the Enter-key directive.
 */
const MAY_IMPORT: Record<string, readonly string[]> = {
  helpers: [],
  platform: ['helpers'],
  environments: [],
  services: ['helpers', 'platform', 'environments'],
  shared: ['services', 'helpers', 'platform'],
  screens: ['shared', 'services', 'helpers', 'platform', 'shell/mytabindex.ts'],
  'main.ts': ['shell', 'services', 'platform', 'environments'],
  shell: ['screens', 'shared', 'services', 'helpers', 'platform', 'environments'],
};

/** The imports that break the layering, as "from -> to". */
export function layeringBreaks(edges: ReadonlyArray<readonly [string, string]>): string[] {
  return edges
    .filter(([from, to]) => {
      const [a, b] = [layer(from), layer(to)];
      if (a === b) return a === 'screens' && screenOf(from) !== screenOf(to);
      const allowed = MAY_IMPORT[a];
      return !allowed || !allowed.some((target) => (target.includes('/') ? to === target : b === target));
    })
    .map(([from, to]) => `${from} -> ${to}`);
}

async function edges(): Promise<Array<[string, string]>> {
  const deps = (await graph).obj();
  return Object.entries(deps).flatMap(([from, tos]) => tos.map((to): [string, string] => [from, to]));
}

describe('import structure of the app', () => {
  it('has no import cycle', async () => {
    expect((await graph).circular()).toEqual([]);
  });

  it('has every import pointing down the layers, and no screen importing another', async () => {
    expect(layeringBreaks(await edges())).toEqual([]);
  });

  it.each([
    ['a service importing a shared UI block', 'services/data.ts', 'shared/offline-note.ts'],
    ['a helper importing a service', 'helpers/dates.ts', 'services/protocol.ts'],
    ['a platform port importing a service', 'platform/maps.ts', 'services/language.ts'],
    ['shared UI importing the shell', 'shared/back-toolbar.ts', 'shell/app.ts'],
    ['a screen taking more than the Enter-key directive from the shell', 'screens/login/login.ts', 'shell/pages.ts'],
    ['a screen importing another screen', 'screens/reserva/reserva.ts', 'screens/reservas/booking-rows.ts'],
    ['anything but the shell importing a screen', 'services/navigation.ts', 'screens/login/login.ts'],
  ])('refuses %s', (_name, from, to) => {
    expect(layeringBreaks([[from, to]])).toEqual([`${from} -> ${to}`]);
  });

  it('allows the directions the layers go', () => {
    const fine: Array<[string, string]> = [
      ['screens/login/login.ts', 'shell/mytabindex.ts'],
      ['screens/reserva/reserva.ts', 'screens/reserva/lifecycle.ts'],
      ['screens/reserva/reserva.ts', 'shared/back-toolbar.ts'],
      ['shared/payment-choice.ts', 'services/payment.ts'],
      ['services/booking-time.ts', 'helpers/dates.ts'],
      ['platform/notifications.ts', 'helpers/dates.ts'],
      ['shell/pages.ts', 'screens/login/login.ts'],
    ];
    expect(layeringBreaks(fine)).toEqual([]);
  });

  it('sees the screen registry and its lazy screens', async () => {
    // a graph that lost the dynamic imports would pass every check above
    const deps = (await graph).obj();
    expect(deps['shell/pages.ts']).toContain('screens/login/login.ts');
  });
});
