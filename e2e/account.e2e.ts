/*
 * Drives the app in a real browser through the whole life of an account, then through the same
 * screens in Spanish. The first test is one long journey: each stage uses the address, password
 * and session left by the stage before, so its steps can't be reordered or run alone. What the
 * screen shows is compared with two other sources, the session kept in localStorage and the
 * service's own API and mailbox. The small helpers at the top find elements on the topmost screen,
 * scan for accessibility violations, measure label positions and tap beside open dialogs.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { answerAlert, expect, expectNoBusy, pagerAtRest, settle, shot, test, topAlert, topScreen } from './fixtures';

/**
 * Looks inside the topmost screen only, so expecting a name here also proves that the screen is
 * the one on top. Locators are evaluated at each use, so a result never goes stale after
 * navigation.
 */
const screen = (page: Page, name: string) => topScreen(page).locator(`[data-screen="${name}"]`);
/** The native input inside an `ion-input` marked with data-test. */
const field = (page: Page, test: string) => topScreen(page).locator(`[data-test="${test}"] input`);
/**
 * Gives the marked element itself, whereas `field` goes down to the native input inside it.
 */
const button = (page: Page, test: string) => topScreen(page).locator(`[data-test="${test}"]`);

/**
 * Toasts are searched for in the whole page, not in the top screen. The text may be part of the
 * message and its case is ignored.
 */
async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast .toast-message').filter({ hasText: text })).toBeVisible();
}

/** No WCAG A/AA violation in what is on screen. */
async function accessible(page: Page, include: string): Promise<void> {
  // The scan is limited to the subtree of `include`, so a screen hidden underneath can be left out
  // by the selector.
  const result = await new AxeBuilder({ page }).include(include).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Reduced to rule ids and element selectors, so that a failed comparison with the empty list
  // prints what to look for.
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found).toEqual([]);
}

/**
 * Every field's label sits above its text, not beside it: the label starts higher than the text
 * box and over it (a label beside the text ends where the text box begins).
 */
async function labelsAbove(page: Page, scope: string): Promise<void> {
  // `evaluateAll` runs once in the page and doesn't wait for elements, so the dialog or screen
  // must already be in place.
  const fields = await page.locator(`${scope} ion-input`).evaluateAll((inputs) =>
    inputs.map((el) => {
      const label = el.querySelector('.label-text-wrapper')?.getBoundingClientRect();
      const text = el.querySelector('input')?.getBoundingClientRect();
      // A label from 20 to 120 over a text box starting at 20 passes, as 120 > 20; beside a box
      // starting at 120 it fails, as 120 > 120 is false. A missing label or input counts as not
      // above.
      const above = !!label && !!text && label.top < text.top && label.right > text.left;
      return { field: el.getAttribute('data-test'), above };
    }),
  );
  // With no fields matched the next check would pass on an empty list, so a wrong scope has to
  // fail here.
  expect(fields.length).toBeGreaterThan(0);
  expect(fields.filter((f) => !f.above)).toEqual([]);
}

/**
 * A tap on the page beside the open dialog (left edge, half-way down) leaves it open: no
 * dismissal starts.
 */
async function tapBesideKeepsOpen(page: Page, overlay: 'ion-modal' | 'ion-alert'): Promise<void> {
  // The "will" events fire when a dismissal begins, so even one still animating is noticed.
  const event = overlay === 'ion-modal' ? 'ionModalWillDismiss' : 'ionAlertWillDismiss';
  await page.evaluate((name) => {
    const w = window as unknown as { dismissals: number };
    // The counter is shared by both kinds of overlay and the listeners stay on the document. When
    // the logout alert is tested, the password dialog's own closing has already been counted, so
    // each call must start again from zero.
    w.dismissals = 0;
    document.addEventListener(name, () => w.dismissals++);
  }, event);
  const target = await page.evaluate(() => {
    // the element under the tap, looked up through the overlays' own shadow trees
    let el = document.elementFromPoint(4, 422);
    // `elementFromPoint` stops at a shadow host, so each shadow root is asked in turn until the
    // innermost element is reached.
    while (el?.shadowRoot) {
      const inner = el.shadowRoot.elementFromPoint(4, 422);
      // A shadow root can answer with nothing or with its own host; without this exit the loop
      // would never end.
      if (!inner || inner === el) break;
      el = inner;
    }
    return el?.tagName.toLowerCase();
  });
  // Proves that the tap will land on the backdrop. If it hit something else, a count of zero would
  // say nothing about dismissal.
  expect(target).toBe('ion-backdrop');
  await page.mouse.click(4, 422);
  await settle(page);
  expect(await page.evaluate(() => (window as unknown as { dismissals: number }).dismissals)).toBe(0);
  await expect(page.locator(`${overlay}:not(.overlay-hidden)`)).toHaveCount(1);
}

async function storedSession(page: Page): Promise<Record<string, string>> {
  // The whole session is one JSON object under a single key. With nothing stored this gives an
  // empty object, so a missing entry reads as undefined.
  return page.evaluate(() => JSON.parse(localStorage.getItem('korvanta-db') ?? '{}'));
}

test.describe('account', () => {
  test('register, activate, log in, tutorial, profile, photo, password, logout and recovery', async ({
    page,
    app,
    service,
  }) => {
    test.setTimeout(120_000);
    // A random part in each run keeps the address from clashing with an earlier registration and
    // lets the mailbox be searched by recipient.
    const email = `new-${randomUUID().slice(0, 8)}@example.test`;
    const password = 'First-pass-1';
    const newPassword = 'Second-pass-2';

    await app.open();
    await expect(screen(page, 'login')).toBeVisible();
    // The toggle names the form it leads to, so "register" here means that the login form is
    // showing.
    await expect(button(page, 'login-toggle')).toHaveText(/register/i);
    await shot(page, 'en/login');
    await accessible(page, 'ion-nav > .ion-page');

    // Registration, moving through the form with Enter
    await button(page, 'login-toggle').click();
    await expect(button(page, 'login-toggle')).toHaveText(/log in/i);
    await expect(field(page, 'register-name')).toBeVisible();
    await pagerAtRest(page);
    await field(page, 'register-name').fill('Lucía');
    await field(page, 'register-name').press('Enter');
    // `keyboard.type` writes to whatever holds the focus. Waiting for the next field keeps the
    // address from ending up in the name.
    await expect(field(page, 'register-email')).toBeFocused();
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    await expect(field(page, 'register-password')).toBeFocused();
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await expect(field(page, 'register-repeat')).toBeFocused();
    await page.keyboard.type('not the same');
    await field(page, 'register-repeat').blur();
    await expect(topScreen(page).locator('[data-test="error-repeatpassword"]')).toHaveText('Passwords don’t match');
    await shot(page, 'en/register-errors');
    await accessible(page, 'ion-nav > .ion-page');
    await field(page, 'register-repeat').fill(password);
    await expect(topScreen(page).locator('[data-test="error-repeatpassword"]')).toHaveCount(0);
    await field(page, 'register-repeat').press('Enter');
    await expect(page.locator('ion-alert')).toContainText('Registered user');
    await answerAlert(page, 'Check your email to activate your account');
    await expectNoBusy(page);
    await expect(button(page, 'login-toggle')).toHaveText(/register/i);
    await expect(field(page, 'register-name')).toHaveValue('');
    // `toBeVisible` would also accept a form that is scrolled out of sight; this checks that the
    // login form is really back in view.
    await expect(field(page, 'login-email')).toBeInViewport();

    // Not activated yet
    await field(page, 'login-email').fill(email);
    await field(page, 'login-email').press('Enter');
    await expect(field(page, 'login-password')).toBeFocused();
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    // The credentials are right, so the refusal comes from the missing activation; the same values
    // are accepted later.
    await answerAlert(page, 'User not valid. Check your email');
    await expect(screen(page, 'login')).toBeVisible();

    // The activation link from the development mailbox
    const activation = (await service.mailbox()).find((m) => m.to === email && m.kind === 'activation');
    expect(activation, 'activation e-mail').toBeDefined();
    // The link opens in a second tab, so the app's page stays untouched and its login form can be
    // checked for the values typed before.
    const mail = await page.context().newPage();
    await mail.goto(activation!.link);
    await expect(mail.locator('body')).toContainText('Your account is active');
    await mail.close();

    // Log in: the form kept its values; the tutorial comes first
    await expect(field(page, 'login-password')).toHaveValue(password);
    await button(page, 'login-submit').click();
    await expect(screen(page, 'tutorial')).toBeVisible();
    expect((await storedSession(page))['korvanta-token']).toBeTruthy();
    await expect(screen(page, 'tutorial').locator('[data-test="tutorial-slide"] img').first()).toHaveAttribute(
      'src',
      'assets/img/tutorial/en/1.jpg',
    );
    await shot(page, 'en/tutorial-1');
    // Three presses lead from slide 1 to slide 4. The close button must be absent on slides 1, 2
    // and 3, and on the last one it replaces the skip button.
    for (let i = 0; i < 3; i++) {
      await expect(button(page, 'tutorial-close')).toHaveCount(0);
      await button(page, 'tutorial-next').click();
      await pagerAtRest(page);
    }
    await expect(button(page, 'tutorial-close')).toBeVisible();
    await expect(button(page, 'tutorial-skip')).toHaveCount(0);
    await shot(page, 'en/tutorial-4');
    await accessible(page, 'ion-nav > .ion-page');
    await button(page, 'tutorial-close').click();
    await expect(screen(page, 'reservas')).toBeVisible();
    expect((await storedSession(page))['korvanta-tutorial']).toBe('1');
    const token = (await storedSession(page))['korvanta-token'];

    // Profile: edit and save
    await button(page, 'profile').click();
    await expect(screen(page, 'perfil')).toBeVisible();
    await expectNoBusy(page);
    await expect(field(page, 'profile-nombre')).toHaveValue('Lucía');
    await expect(field(page, 'profile-email')).toHaveValue(email);
    await expect(topScreen(page).locator('[data-test="profile-image"]')).toHaveAttribute(
      'src',
      'assets/img/icons/ic_image.svg',
    );
    await shot(page, 'en/perfil');
    await labelsAbove(page, 'ion-nav > .ion-page:not(.ion-page-hidden)');
    await accessible(page, 'ion-nav > .ion-page:not(.ion-page-hidden)');
    await field(page, 'profile-email').fill('lucia@');
    await button(page, 'profile-save').click();
    await expect(topScreen(page).locator('[data-test="error-erroremail"]')).toHaveText('Invalid email');
    // The valid address is put back before saving, as the rest of the journey still logs in and
    // reads mail with it.
    await field(page, 'profile-email').fill(email);
    await field(page, 'profile-apellidos').fill('Gómez Pardo');
    await field(page, 'profile-ciudad').fill('Sevilla');
    await button(page, 'profile-save').click();
    await toast(page, 'Updated profile');
    await expectNoBusy(page);
    // Reads the profile back from the service with the session's token, so the check doesn't rest
    // on what the form shows. Other fields in the answer are ignored.
    const saved = await service.api('GET', 'usuario/me', undefined, token);
    expect(saved.json.respuesta).toMatchObject({
      Nombre: 'Lucía',
      Apellidos: 'Gómez Pardo',
      Ciudad: 'Sevilla',
      Email: email,
    });

    // Photo through the file picker (a PNG, sent as a JPEG)
    const picture = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#e94651' } })
      .png()
      .toBuffer();
    await button(page, 'profile-photo').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Choose an option');
    await shot(page, 'en/perfil-photo-sheet');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await toast(page, 'Updated image');
    await expectNoBusy(page);
    const photo = topScreen(page).locator('[data-test="profile-image"]');
    await expect(photo).toHaveAttribute('src', /\/img\/users\/.+\.jpg$/);
    // Gives false while the picture is loading and its pixel width once loaded, so 96 shows that
    // the uploaded 96 by 96 picture arrived at its full size.
    expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);

    // A picker closed without a file leaves the screen as it was
    await button(page, 'profile-photo').click();
    const again = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Camera' }).click();
    const cancelled = await again;
    expect(await cancelled.element().getAttribute('capture')).toBe('environment');
    // No file is chosen, so the input's `cancel` event is sent by hand to stand for the user
    // closing the picker.
    await cancelled.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await expectNoBusy(page);
    // The toast of the earlier upload may still be up, so it gets up to three seconds to go.
    await expect(page.locator('ion-toast .toast-message')).toHaveCount(0, { timeout: 3000 });

    // Password change in the modal page
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await button(page, 'profile-password').click();
    // Waits for the end of the opening animation, so that the picture and the label positions are
    // taken from a dialog at rest.
    await presented;
    const dialog = page.locator('ion-modal [data-screen="modal-Password"]');
    await expect(dialog).toBeVisible();
    await shot(page, 'en/modal-password');
    await labelsAbove(page, 'ion-modal');
    await tapBesideKeepsOpen(page, 'ion-modal');
    await accessible(page, 'ion-modal');
    await dialog.locator('[data-test="password-ok"]').click();
    // A list demands exactly these messages in this order, so a third error would fail too.
    await expect(dialog.locator('.k-error')).toHaveText(['Password required', 'Password required']);
    await dialog.locator('[data-test="current-password"] input').fill('not-my-password');
    await dialog.locator('[data-test="new-password"] input').fill(newPassword);
    await dialog.locator('[data-test="repeat-password"] input').fill(newPassword);
    await dialog.locator('[data-test="password-ok"]').click();
    await answerAlert(page, 'User not found. Review password');
    await expect(dialog).toBeVisible();
    // The refusal left the dialog open with the new password still filled in, so only the current
    // one is corrected.
    await dialog.locator('[data-test="current-password"] input').fill(password);
    await dialog.locator('[data-test="password-ok"]').click();
    await toast(page, 'Password updated');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Logging in directly at the service proves that the new password was stored there.
    expect((await service.api('POST', 'acceso', { email, password: newPassword, firebase: '' })).status).toBe(200);

    // Logout from the bookings list
    await button(page, 'back').click();
    await expect(screen(page, 'reservas')).toBeVisible();
    await button(page, 'logout').click();
    await expect(topAlert(page)).toBeVisible();
    await settle(page);
    await tapBesideKeepsOpen(page, 'ion-alert');
    await answerAlert(page, /.+/, /^OK$/);
    await expect(screen(page, 'login')).toBeVisible();
    expect((await storedSession(page))['korvanta-token']).toBeUndefined();

    // Password recovery to the mailbox
    await button(page, 'login-resetpass').click();
    await expect(screen(page, 'reset')).toBeVisible();
    await button(page, 'reset-submit').click();
    await expect(topScreen(page).locator('.k-error')).toHaveText(['Mandatory email']);
    await field(page, 'reset-email').fill('nobody-here@example.test');
    await button(page, 'reset-submit').click();
    await answerAlert(page, "We haven't found your email");
    await expect(screen(page, 'reset')).toBeVisible();
    await shot(page, 'en/reset');
    await accessible(page, 'ion-nav > .ion-page:not(.ion-page-hidden)');
    await field(page, 'reset-email').fill(email);
    await field(page, 'reset-email').press('Enter');
    await answerAlert(page, 'We have sent the instructions to your email');
    await expect(screen(page, 'login')).toBeVisible();
    // The activation mail went to the same address, so the kind is needed to tell the two apart.
    const reset = (await service.mailbox()).find((m) => m.to === email && m.kind === 'reset');
    expect(reset, 'password reset e-mail').toBeDefined();
  });

  test('the account screens in Spanish', async ({ page, app, service }) => {
    await app.open({ lang: 'es-ES' });
    await expect(button(page, 'login-toggle')).toHaveText(/registrarme/i);
    await expect(field(page, 'login-email')).toHaveAttribute('placeholder', 'correo electrónico');
    await button(page, 'login-submit').click();
    await expect(topScreen(page).locator('[data-test="login-slide"] .k-error')).toHaveText([
      'Correo electrónico obligatorio',
      'Contraseña obligatoria',
    ]);
    await shot(page, 'es/login-errors');

    // The page dots give way to the on-screen keyboard
    const dots = topScreen(page).locator('[data-test="login-dots"]');
    await expect(dots).toBeVisible();
    // The class is set by hand in place of a real on-screen keyboard, so this covers how the page
    // reacts to the class, not how the class gets there.
    await page.evaluate(() => document.body.classList.add('keyboard-is-open'));
    await expect(dots).toBeHidden();
    await page.evaluate(() => document.body.classList.remove('keyboard-is-open'));
    await expect(dots).toBeVisible();

    const user = await service.createUser({ Nombre: 'Marta' });
    const token = await service.login(user);
    // Replaces the whole stored object with one that holds only a token. With no tutorial entry in
    // it, the reloaded app starts logged in and shows the tutorial first.
    await page.evaluate((t) => localStorage.setItem('korvanta-db', JSON.stringify({ 'korvanta-token': t })), token);
    await page.reload();
    await expect(screen(page, 'tutorial')).toBeVisible();
    await expect(screen(page, 'tutorial').locator('[data-test="tutorial-slide"] img').first()).toHaveAttribute(
      'src',
      'assets/img/tutorial/es/1.jpg',
    );
    await expect(button(page, 'tutorial-next')).toHaveText(/siguiente/i);
    await shot(page, 'es/tutorial-1');
    await button(page, 'tutorial-skip').click();
    await expect(screen(page, 'reservas')).toBeVisible();
    await button(page, 'profile').click();
    await expect(field(page, 'profile-nombre')).toHaveValue('Marta');
    await expectNoBusy(page);
    await shot(page, 'es/perfil');
  });
});
