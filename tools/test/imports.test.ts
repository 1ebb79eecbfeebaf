import { describe, expect, it } from 'vitest';
import madge from 'madge';

// The app's import graph, as the bundler sees it: dynamic imports of the screen registry
// included, type-only imports left out (they are gone once compiled: the typed navigation reads
// the screens' input types), spec files left out (tests may wire the real shell around a service).
const graph = madge('src/app', {
  fileExtensions: ['ts'],
  tsConfig: 'tsconfig.app.json',
  excludeRegExp: [/\.spec\.ts$/],
  detectiveOptions: { ts: { skipTypeImports: true } },
});

const area = (file: string): string => {
  const parts = file.split('/');
  return parts[0] === 'screens' ? `screens/${parts[1]}` : parts[0];
};

async function edges(): Promise<Array<[string, string]>> {
  const deps = (await graph).obj();
  return Object.entries(deps).flatMap(([from, tos]) => tos.map((to): [string, string] => [from, to]));
}

describe('import structure of the app', () => {
  it('has no import cycle', async () => {
    expect((await graph).circular()).toEqual([]);
  });

  it('has no screen importing another screen', async () => {
    const crossing = (await edges()).filter(
      ([from, to]) => from.startsWith('screens/') && to.startsWith('screens/') && area(from) !== area(to),
    );
    expect(crossing).toEqual([]);
  });

  it.each(['services', 'platform', 'shared'])('has %s importing neither the shell nor a screen', async (lower) => {
    const upward = (await edges()).filter(
      ([from, to]) => area(from) === lower && (to.startsWith('shell/') || to.startsWith('screens/')),
    );
    expect(upward).toEqual([]);
  });

  it('sees the screen registry and its lazy screens', async () => {
    // a graph that lost the dynamic imports would pass every check above
    const deps = (await graph).obj();
    expect(deps['shell/pages.ts']).toContain('screens/login/login.ts');
  });
});
