import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import madge from 'madge';

// Each shipped build carries one side of the platform ports: the production builds put
// ports.web.ts (desktop) or ports.native.ts (phones) in place of ports.ts. These checks follow
// the imports from main.ts as that build sees them and fail when a file of the other side (or its
// plugins) would be bundled again.
const PORTS = 'app/platform/ports.ts';

const graph = madge('src/main.ts', {
  fileExtensions: ['ts'],
  tsConfig: 'tsconfig.app.json',
  excludeRegExp: [/\.spec\.ts$/],
  detectiveOptions: { ts: { skipTypeImports: true } },
});

/** The app's files a build bundles, with ports.ts replaced by `ports`. */
async function bundled(ports: string): Promise<string[]> {
  const deps = (await graph).obj();
  const seen = new Set<string>();
  const visit = (file: string) => {
    const actual = file === PORTS ? ports : file;
    if (seen.has(actual)) return;
    seen.add(actual);
    for (const dep of deps[actual] ?? []) visit(dep);
  };
  visit('main.ts');
  return [...seen].sort();
}

const importsOf = (file: string): string[] =>
  [...readFileSync(join('src', file), 'utf8').matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*)'([^']+)'/g)].map((m) => m[1]);

const PHONE_PLUGINS = /^(@capacitor|@capacitor-firebase|@capacitor-mlkit|@aparajita)\//;

type Build = [name: string, ports: string, ownSide: RegExp, otherSide: RegExp, otherPackages: RegExp];

const BUILDS: Build[] = [
  ['desktop', 'app/platform/ports.web.ts', /-web\.ts$/, /-native\.ts$/, PHONE_PLUGINS],
  ['phone', 'app/platform/ports.native.ts', /-native\.ts$/, /-web\.ts$/, /^qr-scanner(\/|$)/],
];

describe('one side of the platform ports per build', () => {
  const build = JSON.parse(readFileSync('angular.json', 'utf8')).projects.korvanta.architect.build;
  const replaced = (configuration: string) =>
    Object.fromEntries(
      (build.configurations[configuration].fileReplacements ?? []).map((r: { replace: string; with: string }) => [
        r.replace,
        r.with,
      ]),
    );

  it.each([
    ['production', 'src/app/platform/ports.web.ts'],
    ['e2e', 'src/app/platform/ports.web.ts'],
    // combined as "production,native": this list takes the place of production's
    ['native', 'src/app/platform/ports.native.ts'],
  ])('the %s configuration builds with %s', (configuration, ports) => {
    expect(replaced(configuration)[`src/${PORTS}`]).toBe(ports);
  });

  it('the phone build keeps its own settings beside its ports', () => {
    expect(replaced('native')['src/environments/environment.ts']).toBe('src/environments/environment.native.ts');
  });

  it.each(BUILDS)(
    'the %s build bundles no file and no package of the other side',
    async (_name, ports, own, other, packages) => {
      const files = await bundled(ports);
      // a graph that lost the ports file's imports would pass the checks below
      expect(files.filter((f) => own.test(f)).length).toBeGreaterThan(0);
      expect(files.filter((f) => other.test(f))).toEqual([]);
      expect(
        files.flatMap((f) =>
          importsOf(f)
            .filter((i) => packages.test(i))
            .map((i) => `${f}: ${i}`),
        ),
      ).toEqual([]);
    },
  );

  // PayPal does not support its checkout in a web view: the phones open the app's PayPal page in
  // the system browser, so their build carries neither PayPal's SDK loader nor the sheet.
  it("the phone build draws no PayPal buttons in the app's web view", async () => {
    const files = await bundled('app/platform/ports.native.ts');
    expect(files).toContain('app/platform/paypal-browser.ts');
    expect(files.filter((f) => /paypal-(checkout|buttons)\.ts$/.test(f))).toEqual([]);
    expect(files.filter((f) => importsOf(f).some((i) => i.startsWith('@paypal/')))).toEqual([]);
  });
});
