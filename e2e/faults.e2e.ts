import { answerAlert, expect, expectNoBusy, test, topScreen, type LocalService } from './fixtures';
import { stored } from './faults/drive';
import { overlays, recordOverlays, text } from './faults/overlays';
import {
  ENDPOINTS,
  MORNING,
  SHORT_TIMEOUT_MS,
  SUCCESS_KEYS,
  expectedOutcome,
  faultsFor,
  makeWorld,
  type Case,
  type World,
} from './faults/table';

// Every endpoint the app calls, answered with each fault in turn, through the screen that makes
// the call. The cases are independent: spread them over the workers.
test.describe.configure({ mode: 'parallel' });

/** One customer and their bookings per booking service (that is, per worker). */
const worlds = new Map<string, Promise<World>>();
function worldOf(service: LocalService): Promise<World> {
  let world = worlds.get(service.url);
  if (!world) {
    world = makeWorld(service);
    worlds.set(service.url, world);
    world.catch(() => worlds.delete(service.url));
  }
  return world;
}

test.afterEach(async ({ service, page }, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus && !page.isClosed()) {
    const shown = await overlays(page).catch(() => []);
    console.log(`messages shown in "${testInfo.title}":`, JSON.stringify(shown));
  }
  await service.clearFaults();
  await service.resetClock();
});

for (const endpoint of ENDPOINTS) {
  test.describe(`${endpoint.method} ${endpoint.path} (${endpoint.what})`, () => {
    for (const fault of faultsFor(endpoint)) {
      test(`fault ${fault}`, async ({ page, app, service }) => {
        await service.setClock(MORNING);
        const world = await worldOf(service);
        if (endpoint.clock) await service.setClock(endpoint.clock);
        await recordOverlays(page);
        const c: Case = {
          page,
          app,
          service,
          world,
          fault,
          timeoutMs: fault === 'timeout' ? SHORT_TIMEOUT_MS : undefined,
          carry: {},
        };

        await endpoint.arrive(c);
        await service.setFault({ method: endpoint.method, path: endpoint.path, fault });
        const before = (await overlays(page)).length;
        await endpoint.act(c);

        const outcome = expectedOutcome(endpoint, fault);
        await outcome.first?.(c);
        for (const message of outcome.messages) {
          if (message.kind === 'alert') await answerAlert(page, text(message.key));
          else
            await expect(page.locator('ion-toast .toast-message').filter({ hasText: text(message.key) })).toBeVisible();
        }
        await expectNoBusy(page);

        const ended = fault === '401' && endpoint.session;
        if (ended) {
          // The session is over: its token is gone and the login screen shows, with no dialog left.
          await expect(topScreen(page).locator('[data-screen="login"]')).toBeVisible();
          await expect(page.locator('ion-modal')).toHaveCount(0);
          expect((await stored(page))['korvanta-token']).toBeUndefined();
        } else {
          await outcome.then?.(c);
          expect((await stored(page))['korvanta-token']).toBe(c.token);
        }
        await expectNoBusy(page);

        // Exactly the messages of that branch followed the call, and nothing told of a success.
        const shown = (await overlays(page)).filter((o) => o.kind !== 'confirm');
        const after = (await overlays(page)).slice(before).filter((o) => o.kind !== 'confirm');
        expect(after.map((o) => o.text)).toEqual(outcome.messages.map((m) => text(m.key)));
        const expected = new Set(outcome.messages.map((m) => text(m.key)));
        const successes = SUCCESS_KEYS.map(text).filter((t) => !expected.has(t));
        expect(shown.map((o) => o.text).filter((t) => successes.includes(t))).toEqual([]);

        // The call really went to that endpoint and met the fault.
        const rules = (await service.request<Array<{ path: string; hits: number }>>('GET', 'dev/faults')).json ?? [];
        expect(rules.find((r) => r.path === endpoint.path)?.hits ?? 0).toBeGreaterThan(0);
      });
    }
  });
}
