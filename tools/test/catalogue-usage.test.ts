// Every translation key written in the app's code or templates exists in every catalogue.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../../src/app/helpers/languages';

const ROOT = path.resolve(__dirname, '..', '..');
const APP = path.join(ROOT, 'src', 'app');
const catalogue = (code: string) =>
  JSON.parse(readFileSync(path.join(ROOT, 'src', 'assets', 'i18n', `${code}.json`), 'utf8')) as Record<
    string,
    Record<string, string>
  >;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    // Spec files are left out, so a key that only a test mentions is not demanded of the
    // catalogues.
    return /\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts') ? [p] : [];
  });
}

const SECTIONS = Object.keys(catalogue('en-EN'));
/**
 * Matches a whole quoted key whose section exists in English: 'GLOBAL.OK' counts, a key joined
 * together at run time does not. The g flag is required by matchAll.
 */
const KEY = new RegExp(`['"\`](?:${SECTIONS.join('|')})\\.[A-Z0-9_]+['"\`]`, 'g');

describe('translation keys used by the app', () => {
  const used = new Map<string, string>();
  for (const file of sources(APP)) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY)) {
      // The slice drops the quotes. A key used in several files keeps the last one read, enough to
      // locate it.
      used.set(match[0].slice(1, -1), path.relative(ROOT, file));
    }
  }

  it('finds the keys the screens use', () => {
    // Guards against an empty search, with which the checks below would pass without testing
    // anything.
    expect(used.size).toBeGreaterThan(100);
  });

  it.each(LANGUAGES.map((l) => l.code))('are all in %s', (code) => {
    const texts = catalogue(code);
    const missing = [...used].filter(([key]) => {
      const [section, name] = key.split('.');
      return typeof texts[section]?.[name] !== 'string';
    });
    expect(missing.map(([key, file]) => `${key} (${file})`)).toEqual([]);
  });
});
