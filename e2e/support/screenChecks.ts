// Checks every screen the browser tests visit gets: no serious or critical accessibility fault
// (axe-core) and tap targets of at least 48 × 48 dp (one CSS pixel is one dp in the WebView).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Screens covered by the one on top stay in the page (inert); they were checked when on top. */
const COVERED = '.nav-entry:not([data-top])';

/**
 * White text on the app bar's light blue (#90CAF9) is the app's own look and stays: the app bar
 * title and the drawer header's account line are left out of the contrast rule, and only there.
 */
const KEPT_COLOURS = ['.app-bar-title', '[data-testid="account-line"]'];

const BLOCKING = new Set(['serious', 'critical']);

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

function describe(violations: Violations): string[] {
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

/**
 * Toasts and snack bars fade in and out on their own timers; one caught half-faded reads as a
 * contrast fault. While the colours are measured they are held fully shown.
 */
const HOLD_TRANSIENTS = '.ui-toast, .ui-snackbar { animation: none !important; opacity: 1 !important; }';

/** Fails on any serious or critical axe-core violation on the screen shown now. */
async function expectNoAxeViolations(page: Page): Promise<void> {
  const everything = await new AxeBuilder({ page }).exclude(COVERED).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).exclude(COVERED).withRules(['color-contrast']);
  for (const selector of KEPT_COLOURS) contrast = contrast.exclude(selector);
  const hold = await page.addStyleTag({ content: HOLD_TRANSIENTS });
  const colours = await contrast
    .analyze()
    .finally(() => hold.evaluate((style) => void style.parentNode?.removeChild(style)));
  expect(describe([...everything.violations, ...colours.violations])).toEqual([]);
}

/** What a finger can tap: native controls, ARIA widgets and Ionic's controls (measured by their host). */
const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button',
  'ion-checkbox',
  'ion-item[button]',
  'ion-menu-button',
  'ion-back-button',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-toggle',
  'ion-radio',
].join(',');

/** Ionic controls whose host element is the tap target of the native control inside it. */
const HOSTS =
  'ion-button, ion-checkbox, ion-item[button], ion-menu-button, ion-back-button, ion-select, ion-input, ion-textarea, ion-toggle, ion-radio';

interface SmallTarget {
  element: string;
  width: number;
  height: number;
}

/** Every interactive element shown now whose box is smaller than 48 × 48. */
async function smallTapTargets(page: Page, min = 48): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ interactive, hosts, covered, min }) => {
      const name = (el: Element) => {
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const id = el.getAttribute('data-testid');
        return `<${el.tagName.toLowerCase()}${id ? ` data-testid=${id}` : ''}${el.className && typeof el.className === 'string' ? ` class="${el.className}"` : ''}> "${text}"`;
      };
      const shown = (el: Element) => {
        if (el.closest(covered) || el.closest('[aria-hidden="true"], [inert]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const targets = new Set<Element>();
      for (const el of document.querySelectorAll(interactive)) {
        // a native control inside an Ionic control is tapped through its host
        const host = el.parentElement?.closest(hosts);
        targets.add(host ?? el);
      }
      const small: { element: string; width: number; height: number }[] = [];
      for (const el of targets) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        // half a pixel of rounding in fractional layouts is not a smaller target
        if (r.width + 0.5 < min || r.height + 0.5 < min)
          small.push({ element: name(el), width: Math.round(r.width), height: Math.round(r.height) });
      }
      return small;
    },
    { interactive: INTERACTIVE, hosts: HOSTS, covered: COVERED, min },
  );
}

/** Fails when an interactive element of the screen shown now is smaller than 48 × 48. */
async function expectTapTargets(page: Page): Promise<void> {
  expect(await smallTapTargets(page)).toEqual([]);
}

/**
 * Fails when two tap targets shown now overlap (one inside the other is a single target): a finger
 * aimed at one may hit the other. What a map draws in its panes moves under the controls by design
 * and is left out.
 */
export async function expectNoOverlappingTargets(page: Page): Promise<void> {
  const overlaps = await page.evaluate(
    ({ interactive, hosts, covered }) => {
      const name = (el: Element) =>
        `<${el.tagName.toLowerCase()}> "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      const targets: { el: Element; r: DOMRect }[] = [];
      for (const found of document.querySelectorAll(interactive)) {
        const el = found.parentElement?.closest(hosts) ?? found;
        if (targets.some((t) => t.el === el)) continue;
        if (el.closest(covered) || el.closest('[aria-hidden="true"], [inert], .leaflet-pane')) continue;
        // the map itself is the ground its controls stand on
        if (el.matches('.leaflet-container')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) targets.push({ el, r });
      }
      const found: string[] = [];
      for (let i = 0; i < targets.length; i++)
        for (let j = i + 1; j < targets.length; j++) {
          const a = targets[i];
          const b = targets[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          // half a pixel of rounding in fractional layouts is no overlap
          if (x > 0.5 && y > 0.5)
            found.push(`${name(a.el)} and ${name(b.el)} by ${Math.round(x)} × ${Math.round(y)} px`);
        }
      return found;
    },
    { interactive: INTERACTIVE, hosts: HOSTS, covered: COVERED },
  );
  expect(overlaps).toEqual([]);
}

/** Waits until transitions (page, dialog, notice) have ended; endless ones (spinners) don't count. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Both checks of the screen shown now: one line per screen visit in the tests. */
export async function checkScreen(page: Page): Promise<void> {
  await settled(page);
  await expectTapTargets(page);
  await expectNoAxeViolations(page);
}
