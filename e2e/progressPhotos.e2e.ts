// The progress form's photos on a phone-sized screen: a damaged file is refused when it is taken or
// attached, and the coordinates drawn over a photo stay readable on the brightest picture.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fieldServerForFile } from './support/fieldServer';
import {
  anyStatusAllowed,
  attachFromGallery,
  claimScheme,
  fixture,
  keepEvenIfFar,
  openNewProgressForm,
  photoTiles,
  sentForms,
  recordMultipartBodies,
  shot,
} from './support/progressSteps';
import { startAs, top } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

const server = fieldServerForFile();

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

let schemeId: number;

test.beforeAll(async () => {
  // nothing is saved here, so every test may use the same scheme
  schemeId = (await claimScheme(server.url, anyStatusAllowed)).id;
});

test.beforeEach(async ({ page }) => {
  await recordMultipartBodies(page);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, schemeId);
});

const whole = readFileSync(fixture('gps-camera-1.jpg'));

/** A copy with sixteen stuffed 0xFF bytes in its picture data: the browser still shows it, greyed in part. */
function withHole(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  for (let i = 0; i < 32; i += 2) copy.set([0xff, 0x00], at + i);
  return copy;
}

const damaged: [string, Buffer][] = [
  ['cut short', whole.subarray(0, 90_000)],
  ['with a hole in its picture data', withHole(whole, 100_000)],
];

const buttons = { attached: 'Attach Image(s)', taken: 'Capture Image(s)' } as const;

async function offer(page: Page, how: keyof typeof buttons, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: buttons[how] }).click();
  await (await chooser).setFiles({ name: 'IMG_0100.jpg', mimeType: 'image/jpeg', buffer });
}

for (const how of ['attached', 'taken'] as const) {
  for (const [damage, bytes] of damaged) {
    test(`a photo ${damage}, ${how}, is refused and nothing is added or sent`, async ({ page }) => {
      await offer(page, how, bytes);
      const snackbar = page.getByTestId('snackbar');
      await expect(snackbar).toHaveText('This file is not a readable photo.');
      await expect(snackbar).toHaveCSS('background-color', 'rgb(211, 47, 47)');
      await expect(photoTiles(page)).toHaveCount(0);

      // the form goes on: a whole photo is still taken in
      await offer(page, how, whole);
      await keepEvenIfFar(page, photoTiles(page).first());
      await expect(photoTiles(page)).toHaveCount(1);
      await checkScreen(page);
      expect(await sentForms(page, 'scheme-progress/save')).toHaveLength(0);
    });
  }
}

/** WCAG contrast ratio of two sRGB colours. */
function contrast(a: number[], b: number[]): number {
  const luminance = ([r, g, bl]: number[]) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const rgba = (css: string): number[] => {
  const parts = /rgba?\(([^)]+)\)/.exec(css)?.[1].split(',').map(Number) ?? [];
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
};

test('the coordinates over a photo read on the brightest picture', async ({ page }) => {
  await attachFromGallery(page, 'gps-camera-1.jpg');
  const position = photoTiles(page).nth(0).getByTestId('photo-latlong');
  await expect(position).toHaveText('Lat: 43.467448\nLong: 11.885127', { useInnerText: true });
  await expect(position).toHaveCSS('color', 'rgb(255, 255, 255)');

  const [r, g, b, alpha] = rgba(await position.evaluate((el) => getComputedStyle(el).backgroundColor));
  // what the scrim leaves of a pure white photo behind the text
  const behind = [r, g, b].map((c) => c * alpha + 255 * (1 - alpha));
  expect(contrast([255, 255, 255], behind)).toBeGreaterThanOrEqual(4.5);
  await shot(page, 'progress-form-photo-coordinates');
});
