import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = 'src/app';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Directives of Angular itself and the app's own field binding take camelCase inputs on any element. */
const ANGULAR_INPUTS = new Set(['formControlName', 'formGroupName', 'ngModel', 'appFieldName']);

/**
 * Plain camelCase attributes on Ionic elements in a template: the browser lower-cases them,
 * and an Ionic element that Angular does not know as a component never reads them.
 */
export function camelCaseIonicAttributes(text: string): string[] {
  const found: string[] = [];
  for (const tag of text.matchAll(/<ion-[a-z-]+\b[^>]*>/g)) {
    for (const attr of tag[0].matchAll(/(?<=\s)([a-z]+[A-Z][A-Za-z]*)="/g)) {
      if (!ANGULAR_INPUTS.has(attr[1])) found.push(attr[1]);
    }
  }
  return found;
}

describe('Ionic attributes in templates', () => {
  it('finds a plain camelCase attribute and lets bound and dashed ones be', () => {
    const sample = `<ion-input formControlName="a" labelPlacement="stacked" [labelPlacement]="p" label-placement="stacked"></ion-input>`;
    expect(camelCaseIonicAttributes(sample)).toEqual(['labelPlacement']);
  });

  it('are written the way Ionic reads them', () => {
    const offending = sources(APP).flatMap((file) =>
      camelCaseIonicAttributes(readFileSync(file, 'utf8')).map((attr) => `${file}: ${attr}`),
    );
    expect(offending).toEqual([]);
  });
});
