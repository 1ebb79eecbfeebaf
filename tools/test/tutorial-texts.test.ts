/*
 * Compares, for each language, the slide names in its catalogue with the titles and texts meant
 * for the pictures, so a change to only one of them fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../../src/app/helpers/languages';

// The tutorial pictures are drawn from assets-src/tutorial/texts.json; each slide's accessible
// name, in the catalogues, reads the same text.
const texts = JSON.parse(readFileSync('assets-src/tutorial/texts.json', 'utf8')) as {
  lines: Record<string, Array<{ title: string; text: string }>>;
};
const catalogue = (code: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as { TUTORIAL: Record<string, string> };

describe('tutorial slide names', () => {
  it.each(LANGUAGES.map((l) => [l.tutorial, l.code]))('in %s read the text of each picture', (lang, code) => {
    expect(texts.lines[lang], `no texts for the pictures in ${lang}`).toHaveLength(4);
    // Slides count from 1 and the array from 0, so index 0 reads SLIDE1; a missing key gives
    // undefined and fails the comparison.
    const names = texts.lines[lang].map((_, i) => catalogue(code).TUTORIAL[`SLIDE${i + 1}`]);
    expect(names).toEqual(texts.lines[lang].map((l) => `${l.title}. ${l.text}`));
  });
});
