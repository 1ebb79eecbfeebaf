/*
 * Searches the script files under src for imports that take in the icon set as a whole, and fails
 * with the list of files that have one. The matcher is first tried on sample lines with known
 * counts, so that an empty list from the real scan means something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every icon is imported by name: a namespace or dynamic import of the icon set pulls all of
// its icons (several hundred kB) into the download.
const WHOLE_SET = [
  /import\s*\(\s*['"]ionicons\/icons['"]\s*\)/,
  /import\s+\*\s+as\s+\w+\s+from\s+['"]ionicons\/icons['"]/,
  /export\s+\*\s+(as\s+\w+\s+)?from\s+['"]ionicons\/icons['"]/,
  /require\s*\(\s*['"]ionicons\/icons['"]\s*\)/,
];

export function wholeSetImports(source: string): string[] {
  // The g flag makes match return every occurrence as plain text instead of the first one with its
  // groups. It returns null when there is none, hence the empty list.
  return WHOLE_SET.flatMap((re) => source.match(new RegExp(re, 'g')) ?? []);
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(ts|mjs|js)$/.test(e.name) ? [path] : [];
  });
}

describe('icon imports', () => {
  it.each([
    ["import('ionicons/icons')", 1],
    ['await import ( "ionicons/icons" )', 1],
    ["import * as icons from 'ionicons/icons';", 1],
    ["export * from 'ionicons/icons';", 1],
    ["import { add, camera } from 'ionicons/icons';", 0],
    ["import { addIcons } from 'ionicons';", 0],
  ])('%s counts %i whole-set import(s)', (source, count) => {
    expect(wholeSetImports(source)).toHaveLength(count);
  });

  it('no source file imports the whole icon set', () => {
    const offenders = sources('src').filter((f) => wholeSetImports(readFileSync(f, 'utf8')).length > 0);
    expect(offenders).toEqual([]);
  });
});
