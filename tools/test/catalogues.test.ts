// The translation catalogues under src/assets/i18n/: one per language of the app's language
// table, each with exactly the English keys in the English order, each text with the English
// text's insertion points and markup, and each translated.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../../src/app/helpers/languages';
import { CATALOGUE_KEYS } from '../../src/app/services/catalogue-keys';

type Catalogue = Record<string, Record<string, unknown>>;

const DIR = path.resolve(__dirname, '..', '..', 'src', 'assets', 'i18n');
const load = (code: string) => JSON.parse(readFileSync(path.join(DIR, `${code}.json`), 'utf8')) as Catalogue;
const english = load('en-EN');
const others = LANGUAGES.filter((l) => l.code !== 'en-EN').map((l): [string, Catalogue] => [l.code, load(l.code)]);
const all: [string, Catalogue][] = [['en-EN', english], ...others];

/** "SECTION.KEY" of every text, in catalogue order. */
const keysOf = (c: Catalogue) =>
  Object.entries(c).flatMap(([s, keys]) => Object.keys(keys ?? {}).map((k) => `${s}.${k}`));
const textOf = (c: Catalogue, key: string) => {
  const [section, name] = key.split('.');
  return c[section]?.[name];
};

/**
 * What keeps a catalogue from having exactly the English keys in the English order: the keys it
 * lacks, the keys it has that English does not, and the first keys found out of place.
 */
export function keyDifferences(catalogue: readonly string[], reference: readonly string[]): string[] {
  const have = new Set(catalogue);
  const want = new Set(reference);
  const missing = reference.filter((k) => !have.has(k)).map((k) => `missing ${k}`);
  const extra = catalogue.filter((k) => !want.has(k)).map((k) => `extra ${k}`);
  const mine = catalogue.filter((k) => want.has(k));
  const theirs = reference.filter((k) => have.has(k));
  const moved = mine
    .map((k, i) => (k === theirs[i] ? undefined : `out of order ${k} (English has ${theirs[i]} here)`))
    .filter((m): m is string => m !== undefined)
    .slice(0, 3);
  return [...missing, ...extra, ...moved];
}

/** The parts of a text a translation must keep: insertion points, markup and the blanks at its ends. */
export function fixedParts(text: string): string[] {
  const points = [...text.matchAll(/\{\{\s*\w+\s*\}\}/g)].map((m) => m[0].replace(/\s/g, ''));
  const markup = [...text.matchAll(/<\/?[a-z][^>]*>|&\w+;/gi)].map((m) => m[0]);
  const lead = /^\s*/.exec(text)![0].length;
  const trail = /\s*$/.exec(text)![0].length;
  return [...points.sort(), ...markup.sort(), `blanks before: ${lead}`, `blanks after: ${trail}`];
}

/** Texts that read the same in English and in the language: names, and words the languages share. */
const SAME_AS_ENGLISH: Record<string, readonly string[]> = {
  '*': [
    'GLOBAL.OK',
    'CONFIRM.PAYPAL',
    'CARE.LANGEN',
    'CARE.LANGES',
    'CARE.LANGFR',
    'CARE.LANGDE',
    'CARE.LANGIT',
    'CARE.LANGPT',
  ],
  'es-ES': ['RES.TOTAL'],
  'fr-FR': ['GLOBAL.INFO', 'RES.TOTAL'],
  'it-IT': ['LOGIN.PASSWORD'],
  'pt-PT': ['RES.TOTAL'],
};

/** Texts that get a value appended directly, so they must end in a colon and a blank. */
const AMOUNT_TEXTS = ['RES.PAYPENALIZATION', 'RES.PAYCHECKOUTPENALIZATION', 'PAYMENT.PENALIZATION'];

describe('translation catalogues', () => {
  it('are one per language of the table, and no other', () => {
    const files = readdirSync(DIR)
      .filter((f) => f.endsWith('.json'))
      .map((f) => f.slice(0, -'.json'.length));
    expect(files.sort()).toEqual(LANGUAGES.map((l) => l.code).sort());
  });

  it('English has exactly the keys of CATALOGUE_KEYS, in order', () => {
    const listed = Object.entries(CATALOGUE_KEYS).flatMap(([s, keys]) => keys.map((k) => `${s}.${k}`));
    expect(keyDifferences(keysOf(english), listed)).toEqual([]);
  });

  describe.each(others)('%s', (code, catalogue) => {
    it('has exactly the English sections and keys, in the English order', () => {
      expect(Object.keys(catalogue)).toEqual(Object.keys(english));
      expect(keyDifferences(keysOf(catalogue), keysOf(english))).toEqual([]);
    });

    it('keeps the insertion points, markup and end blanks of every English text', () => {
      const changed = keysOf(english).filter((key) => {
        const text = textOf(catalogue, key);
        return (
          typeof text === 'string' &&
          fixedParts(text).join('|') !== fixedParts(textOf(english, key) as string).join('|')
        );
      });
      expect(changed.map((key) => `${key}: ${JSON.stringify(textOf(catalogue, key))}`)).toEqual([]);
    });

    it('translates every text but the names and shared words listed', () => {
      const allowed = new Set([...SAME_AS_ENGLISH['*'], ...(SAME_AS_ENGLISH[code] ?? [])]);
      const same = keysOf(english).filter(
        (key) => !allowed.has(key) && textOf(catalogue, key) === textOf(english, key),
      );
      expect(same).toEqual([]);
    });
  });

  describe.each(all)('%s', (_code, catalogue) => {
    it('holds a non-empty text for every key, two levels deep', () => {
      const bad = keysOf(catalogue).filter((key) => {
        const text = textOf(catalogue, key);
        return typeof text !== 'string' || text.trim() === '';
      });
      expect(bad).toEqual([]);
    });

    it.each(AMOUNT_TEXTS)('%s ends with a colon and a blank for the amount', (key) => {
      const text = textOf(catalogue, key) as string;
      expect(text.endsWith(': ')).toBe(true);
      expect(text.endsWith('  ')).toBe(false);
    });

    it('CALENDAR.LOCALHOUR ends with one blank before the city name', () => {
      const text = textOf(catalogue, 'CALENDAR.LOCALHOUR') as string;
      expect(text.endsWith(' ')).toBe(true);
      expect(text.endsWith('  ')).toBe(false);
    });

    it('gives the large lockers their size: 85, 45 and 65 cm', () => {
      expect(textOf(catalogue, 'BOXOFFICE.BOXOFFICEBIG')).toMatch(/85 cm\b[^]*45 cm\b[^]*65 cm\b/);
    });
  });

  // Texts that were once mistyped.
  it.each([
    ['en-EN', 'BOXOFFICE.BOXOFFICEBIG', 'height: 85 cm, width: 45 cm, depth: 65 cm.'],
    ['es-ES', 'BOXOFFICE.BOXOFFICEBIG', 'alto: 85 cm, ancho: 45 cm, fondo: 65 cm.'],
    ['es-ES', 'RES.PAYCHECKOUTPENALIZATION', 'deberá pagar un sobrecargo'],
  ])('%s %s reads "%s"', (code, key, part) => {
    expect(textOf(all.find(([c]) => c === code)![1], key)).toContain(part);
  });
});

describe('the catalogue checks themselves', () => {
  it('list each missing, extra and misplaced key', () => {
    expect(keyDifferences(['A.X', 'A.Z', 'A.Y', 'B.Q'], ['A.X', 'A.Y', 'A.Z', 'A.W'])).toEqual([
      'missing A.W',
      'extra B.Q',
      'out of order A.Z (English has A.Y here)',
      'out of order A.Y (English has A.Z here)',
    ]);
  });

  it('tell a lost insertion point, a renamed one, lost markup and a lost end blank', () => {
    const english = fixedParts('Hello <b>{{name}}</b> at {{time}} ');
    expect(fixedParts('Bonjour <b>{{ name }}</b> à {{time}} ')).toEqual(english);
    expect(fixedParts('Bonjour <b>{{name}}</b> ')).not.toEqual(english);
    expect(fixedParts('Bonjour <b>{{nom}}</b> à {{time}} ')).not.toEqual(english);
    expect(fixedParts('Bonjour {{name}} à {{time}} ')).not.toEqual(english);
    expect(fixedParts('Bonjour <b>{{name}}</b> à {{time}}')).not.toEqual(english);
  });
});
