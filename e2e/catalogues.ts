import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LANGUAGES, type LangCode } from '../src/app/helpers/languages';

export type { LangCode };

/** Every interface language, English first. */
export const LANG_CODES: LangCode[] = LANGUAGES.map((l) => l.code);

type Catalogue = Record<string, Record<string, string>>;
const loaded = new Map<string, Catalogue>();

/** A language's catalogue as shipped. */
export function catalogue(code: LangCode): Catalogue {
  let c = loaded.get(code);
  if (!c) {
    c = JSON.parse(readFileSync(path.resolve(__dirname, '..', 'src', 'assets', 'i18n', `${code}.json`), 'utf8'));
    loaded.set(code, c!);
  }
  return c!;
}

/** One text of a language, by "SECTION.KEY". */
export function text(code: LangCode, key: string): string {
  const [section, name] = key.split('.');
  return catalogue(code)[section][name];
}

const texts = (c: Catalogue) => Object.values(c).flatMap((s) => Object.values(s));
export const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The English texts a screen in another language still shows: every English catalogue text, as a
 * whole word or phrase, that the language's own catalogue does not also hold (names such as
 * "PayPal", words the languages share). Texts with insertion points are looked for by their
 * longest fixed part.
 */
export function englishLeftovers(shown: string, code: LangCode): string[] {
  if (code === 'en-EN') return [];
  const own = texts(catalogue(code)).join('\n');
  return [
    ...new Set(
      texts(catalogue('en-EN'))
        .map((t) =>
          t
            .split(/\{\{\s*\w+\s*\}\}/)
            .sort((a, b) => b.length - a.length)[0]
            .trim(),
        )
        .filter((t) => t.length > 2),
    ),
  ].filter((t) => {
    const phrase = new RegExp(`(^|[^\\p{L}])${escapeRegExp(t)}($|[^\\p{L}])`, 'u');
    return phrase.test(shown) && !phrase.test(own);
  });
}
