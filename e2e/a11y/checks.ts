import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { LANG_CODES, englishLeftovers, escapeRegExp, text, type LangCode } from '../catalogues';
import { expect, settle, shot, test } from '../fixtures';

/** The WCAG levels every screen is held to. */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Roles that need a name of their own to be usable with a screen reader. */
const NAMED_ROLES = [
  'button',
  'link',
  'checkbox',
  'radio',
  'textbox',
  'combobox',
  'switch',
  'gridcell',
  'menuitem',
  'tab',
];

/** A catalogue key shown as it is: the translation is missing. */
const RAW_KEY = /\b[A-Z]{2,}\.[A-Z][A-Z0-9_]+\b/g;

export type Lang = LangCode;

const exactly = (s: string) => new RegExp(`^${escapeRegExp(s)}$`);

/** The interface texts the journeys press, by language, from its catalogue. */
export const BUTTONS = Object.fromEntries(
  LANG_CODES.map((code) => [
    code,
    { ok: exactly(text(code, 'GLOBAL.OK')), cancel: exactly(text(code, 'GLOBAL.CANCEL')) },
  ]),
) as Record<Lang, { ok: RegExp; cancel: RegExp }>;

/** From this width the app is laid out as a centred column (the desktop layout). */
export const DESKTOP_MIN_WIDTH = 768;

/** The folder of a language's screenshots: en, es, fr, de, it, pt. */
export const folderOf = (lang: Lang) => lang.slice(0, 2);

/**
 * Everything this suite checks on one screen or dialog, as it is on screen now:
 * - axe-core finds no serious or critical WCAG 2.1 A/AA violation (contrast included);
 * - every button, link, field and day cell has an accessible name (icon-only buttons included);
 * - no catalogue key is shown or read out raw, and in another language no English text but in
 *   the `foreign` parts, pages of others (collected, see `expectAllTranslated`).
 * Failures are collected (soft) so that one run lists every screen's problems. The screenshot
 * comes first.
 */
export async function check(
  page: Page,
  lang: Lang,
  name: string,
  options: { exclude?: string[]; foreign?: string[] } = {},
): Promise<void> {
  await settle(page);
  // A tap's ripple fades out after the tap; while it shows it lightens the button under it.
  await page.waitForFunction(() => {
    const rippling = (root: Document | ShadowRoot): boolean =>
      [...root.querySelectorAll('*')].some(
        (el) => !!el.shadowRoot && (!!el.shadowRoot.querySelector('.ripple-effect') || rippling(el.shadowRoot)),
      );
    return !rippling(document);
  });
  // the desktop build at a desktop size keeps its pictures apart
  const desktop = (page.viewportSize()?.width ?? 0) >= DESKTOP_MIN_WIDTH;
  const where = `${desktop ? 'desktop/' : ''}${folderOf(lang)}/${name}`;
  // First the picture, while short-lived things (toasts) are still up.
  await shot(page, where);

  let axe = new AxeBuilder({ page }).withTags(WCAG);
  for (const selector of options.exclude ?? []) axe = axe.exclude(selector);
  const result = await axe.analyze();
  const blocking = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lesser = result.violations.filter((v) => !blocking.includes(v));
  for (const v of lesser) {
    test.info().annotations.push({ type: `axe ${v.impact}`, description: `${where}: ${describe(v)}` });
  }
  expect.soft(blocking.map(describe), `serious or critical axe violations on ${where}`).toEqual([]);

  const tree = await page.locator('body').ariaSnapshot();
  expect.soft(unnamed(tree), `controls without an accessible name on ${where}`).toEqual([]);
  // Pages shown inside the app that are not its own (the booking service's, PayPal's) speak their own languages.
  const foreign = await Promise.all(
    (options.foreign ?? []).map((sel) =>
      (sel.endsWith('iframe') ? page.frameLocator(sel).locator('body') : page.locator(sel)).innerText(),
    ),
  );
  const theirs = new Set(englishLeftovers(foreign.join('\n'), lang));
  const english = englishLeftovers(tree, lang).filter((t) => !theirs.has(t));
  for (const key of [...rawKeys(tree), ...english.map((t) => `English "${t}"`)]) {
    untranslated.set(key, [...(untranslated.get(key) ?? []), where]);
  }
}

/** Catalogue keys seen raw during the test, with the screens that showed them. */
const untranslated = new Map<string, string[]>();

/** Fails the test once, listing every key that was shown or read out untranslated (call after each test). */
export function expectAllTranslated(): void {
  const found = [...untranslated].map(([key, where]) => `${key}: ${[...new Set(where)].join(', ')}`);
  untranslated.clear();
  expect(found, 'catalogue keys shown or read out untranslated').toEqual([]);
}

function describe(v: {
  id: string;
  impact?: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}): string {
  const nodes = v.nodes
    .slice(0, 4)
    .map(
      (n) =>
        `${n.target.map(String).join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1).join(' ').trim()})` : ''}`,
    )
    .join('; ');
  return `${v.id} [${v.impact}] ${v.help}: ${nodes}`;
}

/** Lines of an aria snapshot whose control has no name: `- button` rather than `- button "Back"`. */
export function unnamed(tree: string): string[] {
  const role = NAMED_ROLES.join('|');
  const line = new RegExp(`^\\s*- (${role})(?: \\[[^\\]]*\\])*:?\\s*$`);
  return tree
    .split('\n')
    .filter((l) => line.test(l))
    .map((l) => l.trim());
}

export function rawKeys(tree: string): string[] {
  return [...new Set(tree.match(RAW_KEY) ?? [])];
}

/** Presses Tab until the locator holds the focus; fails after `max` presses. */
export async function tabTo(page: Page, target: Locator, max = 12): Promise<number> {
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press('Tab');
    if (
      await target.evaluate(
        (el) =>
          el === document.activeElement || el.contains(document.activeElement) || el.shadowRoot?.activeElement != null,
      )
    ) {
      return presses;
    }
  }
  throw new Error(`Tab did not reach ${target} in ${max} presses`);
}

/** Whether the element (or its shadow host's inner control) has the focus. */
export async function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement || el.shadowRoot?.activeElement != null);
}
