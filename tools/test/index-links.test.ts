import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Files the start page links (icons, touch icon): each is in the app's sources, so the build
// serves it instead of a 404 on every start.
describe('start page links', () => {
  const html = readFileSync('src/index.html', 'utf8');
  const links = [...html.matchAll(/<link\b[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]);

  it('has a tab icon and a touch icon', () => {
    expect(html).toMatch(/<link rel="icon"[^>]*href="[^"]+\.png"/);
    expect(html).toMatch(/<link rel="apple-touch-icon"[^>]*href="[^"]+\.png"/);
  });

  it('links only files that exist', () => {
    const missing = links.filter((href) => !/^[a-z]+:/.test(href) && !existsSync(join('src', href)));
    expect(missing).toEqual([]);
  });
});
