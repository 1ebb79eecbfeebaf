/*
 * Holds the English and Spanish catalogues to the sections and keys of CATALOGUE_KEYS, order
 * included, and to each other. It also pins the endings of texts that get a value appended, and
 * the wording of a few single texts. A key added to one catalogue therefore has to be added to the
 * other and to the list, at the same place.
 */
import { describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en-EN.json';
import es from '../../assets/i18n/es-ES.json';
import { CATALOGUE_KEYS } from './catalogue-keys';

type Catalogue = Record<string, Record<string, unknown>>;

const catalogues: [string, Catalogue][] = [
  ['en-EN', en as Catalogue],
  ['es-ES', es as Catalogue],
];

/** Texts that get a value appended directly, so they must end in a colon and a blank. */
const AMOUNT_TEXTS: [string, string][] = [
  ['RES', 'PAYPENALIZATION'],
  ['RES', 'PAYCHECKOUTPENALIZATION'],
  ['PAYMENT', 'PENALIZATION'],
];

describe('translation catalogues', () => {
  it('both carry the same sections and keys in the same order', () => {
    // Names go into arrays because toEqual ignores the key order of objects but not the order of
    // array items.
    const shape = (c: Catalogue) => Object.entries(c).map(([s, keys]) => [s, Object.keys(keys)]);
    expect(shape(es as Catalogue)).toEqual(shape(en as Catalogue));
  });

  describe.each(catalogues)('%s', (_code, catalogue) => {
    it('has exactly the sections of CATALOGUE_KEYS, in order', () => {
      expect(Object.keys(catalogue)).toEqual(Object.keys(CATALOGUE_KEYS));
    });

    it.each(Object.entries(CATALOGUE_KEYS))('section %s has exactly its keys, in order', (section, keys) => {
      // A missing section counts as one with no keys, so the case fails with a readable difference
      // instead of a TypeError.
      expect(Object.keys(catalogue[section] ?? {})).toEqual([...keys]);
    });

    it('holds a non-empty text for every key, two levels deep', () => {
      // Bad entries are gathered first, so one run names them all. An object nested a level deeper
      // is not a string and lands here too.
      const bad: string[] = [];
      for (const [section, keys] of Object.entries(catalogue)) {
        for (const [key, text] of Object.entries(keys)) {
          if (typeof text !== 'string' || text.trim() === '') bad.push(`${section}.${key}`);
        }
      }
      expect(bad).toEqual([]);
    });

    it.each(AMOUNT_TEXTS)('%s.%s ends with a colon and a blank for the amount', (section, key) => {
      const text = catalogue[section][key] as string;
      expect(text.endsWith(': ')).toBe(true);
      expect(text.endsWith('  ')).toBe(false);
    });

    it('CALENDAR.LOCALHOUR ends with one blank before the city name', () => {
      const text = catalogue['CALENDAR']['LOCALHOUR'] as string;
      expect(text.endsWith(' ')).toBe(true);
      // A text ending in two blanks also passes the check for one, so the double blank is ruled
      // out separately.
      expect(text.endsWith('  ')).toBe(false);
    });
  });

  // Texts that were once mistyped.
  it.each([
    ['en-EN', 'BOXOFFICE', 'BOXOFFICEBIG', 'height: 85 cm, width: 45 cm, depth: 65 cm.'],
    ['es-ES', 'BOXOFFICE', 'BOXOFFICEBIG', 'alto: 85 cm, ancho: 45 cm, fondo: 65 cm.'],
    ['es-ES', 'RES', 'PAYCHECKOUTPENALIZATION', 'deberá pagar un sobrecargo'],
  ])('%s %s.%s reads "%s"', (code, section, key, part) => {
    const catalogue = catalogues.find(([c]) => c === code)![1];
    // Only the corrected part is compared; the rest of the text may change freely.
    expect(catalogue[section][key]).toContain(part);
  });
});
