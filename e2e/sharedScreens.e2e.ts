// What screens share: the placeholder's way back, the no-connection notice beside the app bar, and
// the taka sign drawn from the app's own font on a phone that has no Bengali font.
import { expect, test, type Page } from '@playwright/test';
import { fieldServerForFile } from './support/fieldServer';
import { openSchemeFromList, showProgressTab, ulgiSchemes } from './support/progressSteps';
import { checkScreen } from './support/screenChecks';
import { expectTopRoute, fillLogin, loginButton, openApp, openLogin, startAs, top } from './support/schemeSession';

const server = fieldServerForFile();

test('the placeholder of a screen not built yet: its back arrow, like the system back, returns to the dashboard', async ({
  page,
}) => {
  await openApp(page, server.url);
  for (const back of ['arrow', 'system'] as const) {
    // every tile leads to a built screen now; the placeholder stays for routes still to come
    await page.evaluate(() => window.__testHooks!.open('/placeholder'));
    await expectTopRoute(page, '/placeholder');
    await expect(top(page).getByTestId('placeholder')).toBeVisible();
    if (back === 'arrow') {
      await checkScreen(page);
      await top(page).getByTestId('appbar-back').click();
    } else await page.goBack();
    await expectTopRoute(page, '/DashBoard');
    await expect(page.locator('[data-route="/placeholder"]')).toHaveCount(0);
  }
});

/**
 * The fields of Playwright's boundingBox, in CSS pixels.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons let boxes touch: one ending at x 40 does not overlap one starting at x 40.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the app bar's buttons that the shown notice lies over (none is the answer wanted). */
async function coveredAppBarButtons(page: Page): Promise<string[]> {
  const notice = await page.getByTestId('no-connection-notice').boundingBox();
  // A missing notice gives a non-empty answer, so the expected empty list cannot come from a
  // notice that has already gone.
  if (!notice) return ['(no notice)'];
  const covered: string[] = [];
  for (const button of await top(page).locator('ion-header ion-button, ion-header ion-menu-button').all()) {
    // A button that is not visible has no box and is passed over.
    const box = await button.boundingBox();
    if (box && overlaps(box, notice)) covered.push((await button.getAttribute('aria-label')) ?? 'menu');
  }
  return covered;
}

test("the no-connection notice leaves the app bar's buttons uncovered, at start-up and on a later screen", async ({
  page,
}) => {
  // Runs before the page's own scripts, so the app sees itself offline from its first line. Only
  // the flag changes; the network still works and the page can load.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  // the start-up notice is still shown when the dashboard replaces the splash screen
  await page.goto(server.url);
  await expectTopRoute(page, '/DashBoard');
  await expect(page.getByTestId('no-connection-notice')).toBeVisible();
  // Measured again until the list is empty, since a single measurement could fall in the middle of
  // a layout change.
  await expect.poll(() => coveredAppBarButtons(page)).toEqual([]);

  // The first notice must be gone, or the check after the login click could pass on the old one.
  await expect(page.getByTestId('no-connection-notice')).toHaveCount(0, { timeout: 10_000 });
  await openLogin(page);
  await fillLogin(page, 'ulgi', 'Ulgi#2024');
  await loginButton(page).click();
  await expect(page.getByTestId('no-connection-notice')).toBeVisible();
  await expect.poll(() => coveredAppBarButtons(page)).toEqual([]);
  await checkScreen(page);
});

/** The fonts the browser drew an element's text with, as the rendering engine reports them. */
async function fontsDrawing(page: Page, selector: string) {
  // These calls speak the DevTools protocol, which Playwright offers only for Chromium. The DOM
  // domain is enabled before CSS, which depends on it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids belong to this session, so the document is fetched here before the selector is looked
  // up in it.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

test('the taka sign is drawn from the bundled font, whatever fonts the phone has', async ({ page }) => {
  // The labor cost is read on the progress tab, so the scheme needs at least one report.
  const scheme = (await ulgiSchemes(server.url)).find((s) => s.reports.length > 0);
  expect(scheme).toBeDefined();
  await startAs(page, server.url, 'ulgi');
  await openSchemeFromList(page, scheme!.id);
  await showProgressTab(page);
  const cost = top(page).getByTestId('progress-labor-cost').first();
  await expect(cost).toHaveText(/^৳ /);
  // Waits for fonts that are still loading; until then the text may be drawn with a fallback.
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(async () => {
      const fonts = await fontsDrawing(page, '[data-top] [data-testid="progress-labor-cost"]');
      // isCustomFont is true for a font the page loaded and false for an installed one. One
      // matching entry is enough, as the digits beside the sign may come from another font.
      return fonts.some((f) => f.isCustomFont && /Bengali/.test(f.familyName) && f.glyphCount > 0);
    })
    .toBe(true);
});

test('Bangla text is drawn from the bundled Bengali font, regular and bold, loaded only once shown', async ({
  page,
}) => {
  await openApp(page, server.url);
  const bengaliFaces = () =>
    page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Noto Sans Bengali').map((f) => f.status),
    );
  expect(await bengaliFaces()).toEqual(['unloaded', 'unloaded']);

  // a Bangla name, regular and bold, on the screen in the app's own font
  await page.evaluate(() => {
    const screen = document.querySelector('[data-top]')!;
    for (const weight of ['400', '700']) {
      const name = document.createElement('p');
      name.dataset.bangla = weight;
      name.style.fontWeight = weight;
      name.style.position = 'relative';
      name.textContent = 'সাভার পৌরসভা';
      screen.append(name);
    }
  });
  await expect.poll(bengaliFaces).toEqual(['loaded', 'loaded']);
  // every letter from the bundled face (its bold file for bold); the other fonts draw no more than the space
  for (const [weight, face] of [
    ['400', 'NotoSansBengali-Regular'],
    ['700', 'NotoSansBengali-Bold'],
  ]) {
    await expect
      .poll(async () => {
        const fonts = await fontsDrawing(page, `[data-bangla="${weight}"]`);
        const bengali = fonts.filter((f) => /Bengali/.test(f.familyName));
        const others = fonts.filter((f) => !/Bengali/.test(f.familyName)).reduce((n, f) => n + f.glyphCount, 0);
        return { bengali: bengali.map((f) => [f.postScriptName, f.isCustomFont]), others };
      })
      .toEqual({ bengali: [[face, true]], others: 1 });
  }
});
