/*
 * Runs withPreloadHints on a small hand-written build description and page, then compares the
 * chunks hinted in the resulting HTML. The metafile is a graph in which static imports are to be
 * followed and dynamic ones left alone, unless a screen is asked for by its source path. The tests
 * share the page and the graph, and read the order of hints through one helper.
 */
import { describe, expect, it } from 'vitest';
import { withPreloadHints } from '../../scripts/preload-hints.mjs';

// A build whose main script imports two chunks (one of them already hinted), one of which
// imports a third; the first screen is a lazy chunk with a chunk of its own.
const metafile = {
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'chunk-A.js', kind: 'import-statement' },
        { path: 'chunk-B.js', kind: 'import-statement' },
        { path: 'chunk-LOGIN.js', kind: 'dynamic-import' },
        { path: 'chunk-OTHER.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-A.js': { imports: [] },
    'chunk-B.js': { imports: [{ path: 'chunk-C.js', kind: 'import-statement' }] },
    'chunk-C.js': { imports: [] },
    'chunk-LOGIN.js': {
      inputs: { 'src/app/screens/login/login.ts': {} },
      imports: [
        { path: 'main-M.js', kind: 'import-statement' },
        { path: 'chunk-D.js', kind: 'import-statement' },
        { path: 'chunk-LATER.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-D.js': { imports: [{ path: 'chunk-A.js', kind: 'import-statement' }] },
    'chunk-LATER.js': { imports: [] },
    'chunk-OTHER.js': { imports: [] },
  },
};
const html = '<head><link rel="modulepreload" href="chunk-A.js"><script src="main-M.js" type="module"></script></head>';

/**
 * Keeps document order and duplicates, so a chunk hinted twice would fail the exact comparisons
 * below.
 */
const hinted = (out: string) => [...out.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);

describe('module-preload hints', () => {
  // chunk-C.js is reached only through chunk-B.js, and chunk-A.js is already hinted in the page.
  it('hint every static import of the main script, once, and no lazy chunk', () => {
    expect(hinted(withPreloadHints(html, metafile))).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
  });

  // chunk-LOGIN.js is matched through its inputs. Of what it reaches, only chunk-D.js is new:
  // main-M.js is the page's own script, chunk-A.js is hinted already and chunk-LATER.js is a
  // dynamic import.
  it("add the first screen's chunk and its static imports, found by the module it holds", () => {
    const out = withPreloadHints(html, metafile, ['src/app/screens/login/login.ts']);
    expect(hinted(out)).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-LOGIN.js', 'chunk-D.js']);
    // before the main script, so the fetches start first
    expect(out.indexOf('chunk-LOGIN.js')).toBeLessThan(out.indexOf('<script'));
  });

  it('refuse a build without the screen asked for, instead of shipping without hints', () => {
    expect(() => withPreloadHints(html, metafile, ['src/app/screens/gone.ts'])).toThrow(/gone\.ts/);
  });
});
