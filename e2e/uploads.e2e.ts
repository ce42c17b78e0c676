// Uploads on a slow line: the overlay tells how far the photos have gone, in bytes.
import { expect, test } from '@playwright/test';
import { fieldServerForFile } from './support/fieldServer';
import {
  anyStatusAllowed,
  attachFromGallery,
  claimScheme,
  fillValidForm,
  openNewProgressForm,
  photoTiles,
  serverReports,
} from './support/progressSteps';
import { expectTopRoute, startAs, top } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

/**
 * One test submits a report with two photos while Chromium's upload speed is held down over a
 * DevTools session. An observer in the page collects the overlay's texts during the upload; they
 * are read back after the details page returns and checked for form and order. Last, the server is
 * asked for the scheme's reports, so a report sent twice would show.
 */
const server = fieldServerForFile();

test('a report with two photos on a slow line shows the photos and megabytes sent, then lands once', async ({
  page,
}) => {
  const scheme = await claimScheme(server.url, anyStatusAllowed);
  await startAs(page, server.url, 'ulgi');
  await openNewProgressForm(page, scheme.id);
  await attachFromGallery(page, 'gps-camera-1.jpg');
  await attachFromGallery(page, 'gps-camera-2.jpg');
  await expect(photoTiles(page)).toHaveCount(2);
  await fillValidForm(page);

  // every text the overlay shows, as it changes
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so the later evaluate call can read it; a page reload in between would lose
    // the list.
    (window as unknown as { overlayTexts: string[] }).overlayTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.ui-overlay-status')?.textContent;
      // The observer fires for changes anywhere in the body, so an empty text and a repeat of the
      // last one are skipped.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // about 320 KB of photos at 48 KB/s: several seconds on the way
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 48 * 1024,
  });
  await top(page).getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.locator('.ui-overlay-status')).toHaveText(/^Uploading [12] of 2 photos — \d+\.\d of 0\.3 MB$/);
  await checkScreen(page);
  await expectTopRoute(page, '/schemeDetailsPage');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  const texts = await page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
  expect(texts[0]).toMatch(/^Uploading 2 photos — 0\.3 MB$/);
  // The first text has no photo number and is checked above. A text such as "Uploading 1 of 2
  // photos — 0.1 of 0.3 MB" becomes { photo: 1, mb: 0.1 }.
  const sent = texts.slice(1).map((t) => {
    const m = /^Uploading (\d) of 2 photos — (\d+\.\d) of 0\.3 MB$/.exec(t);
    expect(m, t).not.toBeNull();
    return { photo: Number(m![1]), mb: Number(m![2]) };
  });
  // the count and the bytes only go up, from the first photo to the second
  expect(sent.length).toBeGreaterThan(2);
  // sort works in place, hence the copies. Equal neighbours pass, and the default text order is
  // enough for one-digit photo numbers.
  expect(sent.map((s) => s.photo)).toEqual([...sent.map((s) => s.photo)].sort());
  expect(sent.map((s) => s.mb)).toEqual([...sent.map((s) => s.mb)].sort((a, b) => a - b));
  expect(sent[0].photo).toBe(1);
  expect(sent.at(-1)!.photo).toBe(2);

  const reports = await serverReports(server.url, scheme.id);
  expect(reports.filter((r) => String(r.status) === '2')).toHaveLength(1);
});
