import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../../src/app/helpers/languages';

// The tutorial offers each picture in three widths and three types; a missing file shows as a
// broken picture only on the phones that pick it.
const DIR = path.resolve(__dirname, '..', '..', 'src', 'assets', 'img', 'tutorial');
const names = [...new Set(LANGUAGES.map((l) => l.tutorial))].flatMap((lang) =>
  [1, 2, 3, 4].flatMap((n) =>
    ['avif', 'webp', 'jpg'].flatMap((ext) =>
      [`${n}-540.${ext}`, `${n}-720.${ext}`, `${n}.${ext}`].map((f) => path.join(lang, f)),
    ),
  ),
);

describe('tutorial pictures', () => {
  it('are all there, the smaller ones smaller than the full-size JPEG', () => {
    expect(names.filter((f) => !existsSync(path.join(DIR, f)))).toEqual([]);
    const larger = names.filter((f) => {
      const full = path.join(DIR, path.dirname(f), `${path.basename(f).split(/[-.]/)[0]}.jpg`);
      return (
        !f.endsWith(`${path.sep}${path.basename(full)}`) && statSync(path.join(DIR, f)).size >= statSync(full).size
      );
    });
    expect(larger).toEqual([]);
  });
});
