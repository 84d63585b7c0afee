// The member's payments of a tanda: uploading a big gallery photo as a receipt, seeing it go to
// review, and looking at it full screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { back, pathOf, signInAndOpenTanda, visible, waitForPath } from './support/app_screens';
import { assertAccessible } from './support/axe';
import { launchBrowser } from './support/chromium';
import { callNames, isReceiptUpload, withJourney } from './support/journey';
import { cameraPhoto, chooseFromGallery, rowOfRound } from './support/receipts';

const TANDA = 'Tanda Semanal del Mercado';
const UPLOADED = '✓ Comprobante enviado. El admin lo revisará pronto.';

/** The pixel size of an image at an address, as the page decodes it. */
function imageSize(page: Page, url: string): Promise<{ width: number; height: number }> {
  return page.evaluate(
    (src) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error(`cannot load ${src}`));
        image.src = src;
      }),
    url,
  );
}

/** Waits until the locator matches exactly `count` elements. */
async function waitForCount(locator: Locator, count: number, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  let seen = await locator.count();
  while (seen !== count) {
    if (performance.now() > end) assert.fail(`expected ${count} of ${locator}, found ${seen}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await locator.count();
  }
}

async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Waits until the scale read off the page satisfies `done` (at most 5 s). */
async function waitForScale(scaleOf: () => Promise<number>, done: (scale: number) => boolean): Promise<void> {
  const end = performance.now() + 5000;
  while (!done(await scaleOf())) {
    if (performance.now() > end) throw new Error(`the view's scale stayed ${await scaleOf()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Two fingers about `centre`, drawn from `from` px apart to `to` px apart, as a touch screen sends them. */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (distance: number) => [
    { x: centre.x - distance / 2, y: centre.y, id: 1 },
    { x: centre.x + distance / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * step) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('my payments', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('a 4000 × 3000 gallery photo goes up at 1200 px wide, the list comes again with the payment in review, its receipt opens full screen', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, apiCalls, open }) => {
      const tanda = await signInAndOpenTanda(page, open, TANDA);

      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      await waitForPath(page, `${tanda}/payments`);
      const row = rowOfRound(page, 4);
      await row.waitFor();
      // Reminders are the phone's: the browser asks nothing about them.
      assert.equal(await page.getByText(/^¿Te avisamos/).count(), 0);
      assert.deepEqual(
        await page
          .getByTestId('summary-chip')
          .allInnerTexts()
          .then((chips) => chips.map((chip) => chip.replace(/\s+/g, ' '))),
        ['1 Pagados', '1 Pendientes', '1 En revisión', '1 Tardíos'],
      );
      await assertAccessible(page, 'the payments screen');
      const listCalls = () => callNames(apiCalls).filter((call) => call === `GET ${tanda}/my-payments`).length;
      assert.equal(listCalls(), 1);

      // Escape closes the sheet without a choice, as the back key does on the phone.
      await row.getByRole('button', { name: 'Subir comprobante' }).click();
      await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Tomar foto' }).waitFor({ state: 'detached' });

      // The sheet, then the gallery: in the browser a file chooser.
      await row.getByRole('button', { name: 'Subir comprobante' }).click();
      await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
      await assertAccessible(page, 'the photo sheet');
      const photo = await cameraPhoto(page);
      // Held a moment on its way out, so the rows can be seen while it goes up.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/comprobante', async (route) => {
        await held;
        await route.continue();
      });
      await chooseFromGallery(page, photo);

      // Every open row is busy from the pick on, while the photo is scaled and while it goes up;
      // only this one shows its progress.
      await waitForCount(page.getByRole('button', { name: 'Subiendo...' }), 2);
      assert.equal(await page.getByRole('button', { name: 'Subir comprobante' }).count(), 0);
      const progress = { name: 'Progreso de la subida' };
      // The bar of progress comes once the scaled photo is handed over.
      await row.getByRole('progressbar', progress).waitFor();
      assert.equal(await row.getByRole('progressbar', progress).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'Subiendo...' }).count(), 2);
      assert.equal(await rowOfRound(page, 2).getByRole('progressbar', progress).count(), 0);
      release();

      const bar = page.getByTestId('message-bar');
      await bar.getByText(UPLOADED).waitFor();
      assert.equal(await backgroundOf(bar), 'rgb(16, 185, 129)');

      const upload = apiCalls.find(isReceiptUpload);
      assert.ok(upload, 'no upload was sent');
      const body = upload.request.postDataBuffer();
      assert.ok(
        body !== null && body.length < photo.length / 4,
        `sent ${body?.length} bytes for a ${photo.length} byte photo`,
      );
      assert.match(
        body.toString('latin1'),
        /name="imagen"; filename="comprobante_\d+\.jpg"\r\nContent-Type: image\/jpeg/,
      );

      // The list is fetched again without a spinner; the payment is now in review with its receipt.
      await row.getByText('Esperando aprobación').waitFor();
      assert.equal(listCalls(), 2);
      assert.equal(await page.getByTestId('loading-view').count(), 0);
      assert.equal(await row.getByRole('button', { name: 'Subir comprobante' }).count(), 0);
      await row.getByRole('button', { name: 'Enviar comprobante por WhatsApp' }).waitFor();

      const thumbnail = row.getByTestId('receipt-thumbnail').locator('img');
      await thumbnail.waitFor();
      const receiptUrl = await thumbnail.getAttribute('src');
      assert.ok(receiptUrl !== null && receiptUrl.startsWith('http'), `thumbnail address ${receiptUrl}`);
      assert.deepEqual(await imageSize(page, receiptUrl), { width: 1200, height: 900 });
      await row.getByTestId('receipt-loaded').waitFor({ state: 'attached' });

      // Full screen, then closed by its button: back on the same list.
      await row.getByRole('button', { name: /^Esperando aprobación\. Toca la imagen/ }).click();
      const viewer = page.getByTestId('receipt-viewer');
      await viewer.waitFor();
      await viewer.getByTestId('receipt-viewer-image').locator('img').waitFor();
      // Once shown, the view is a modal dialog that holds the focus.
      await page.getByRole('dialog').waitFor();
      await assertAccessible(page, 'the full-screen receipt');
      // A double tap zooms to the most the view allows: 2.5 ×.
      const zoomed = viewer.getByTestId('receipt-zoom');
      const scaleOf = () => zoomed.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
      assert.equal(await scaleOf(), 1);
      await viewer.getByTestId('receipt-viewer-image').dblclick();
      const end = performance.now() + 5000;
      while ((await scaleOf()) < 2.5 && performance.now() < end)
        await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await scaleOf(), 2.5);
      // A second double tap zooms out; two fingers drawn apart zoom in again.
      await viewer.getByTestId('receipt-viewer-image').dblclick();
      await waitForScale(scaleOf, (scale) => scale === 1);
      const box = await zoomed.boundingBox();
      if (box === null) throw new Error('the zoomable view has no box');
      await pinch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 40, 120);
      await waitForScale(scaleOf, (scale) => scale > 1.5 && scale <= 2.5);
      await viewer.getByRole('button', { name: 'Cerrar' }).click();
      await viewer.waitFor({ state: 'detached' });
      assert.equal(pathOf(page), `${tanda}/payments`);
      await row.getByText('Esperando aprobación').waitFor();

      // A tap outside the dialog, in its margin, closes it too.
      await row.getByTestId('receipt-open').click();
      await viewer.waitFor();
      await page.getByRole('dialog').waitFor();
      await page.mouse.click(6, 20);
      await viewer.waitFor({ state: 'detached' });
      assert.equal(pathOf(page), `${tanda}/payments`);
      assert.equal(listCalls(), 2);
    });
  });

  it('a payment the organizer marked paid meanwhile: "Actualizar" brings it, no reload', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, apiCalls, open }) => {
      const tanda = await signInAndOpenTanda(page, open, TANDA);
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      await waitForPath(page, `${tanda}/payments`);
      const row = rowOfRound(page, 2);
      await row.getByText('Tardío', { exact: true }).waitFor();
      await assertAccessible(page, 'the payments screen with its refresh button');
      // The organizer marks round 2 paid: the service's next answer says so.
      await page.route('**/api/v1/tandas/*/my-payments', async (route) => {
        const answer = await route.fetch();
        const payments = (await answer.json()) as { round_number: number; status: string; paid_at: string | null }[];
        const marked = payments.map((payment) =>
          payment.round_number === 2 ? { ...payment, status: 'paid', paid_at: '2026-10-13' } : payment,
        );
        await route.fulfill({ response: answer, json: marked });
      });
      const before = callNames(apiCalls).filter((call) => call === `GET ${tanda}/my-payments`).length;
      await page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).click();
      await row.getByText('Pagado', { exact: true }).waitFor();
      assert.equal(await row.getByRole('button', { name: /^Subir comprobante/ }).count(), 0);
      assert.equal(callNames(apiCalls).filter((call) => call === `GET ${tanda}/my-payments`).length, before + 1);
      assert.equal(pathOf(page), `${tanda}/payments`);

      // The tanda's detail has its own.
      await back(page);
      await waitForPath(page, tanda);
      const detailAsked = page.waitForRequest((request) => new URL(request.url()).pathname === `/api/v1${tanda}`);
      await page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).click();
      await detailAsked;
    });
  });

  it("after an upload the round that was seen before shows the member's payment in review, with no pull", async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, apiCalls, open }) => {
      const tanda = await signInAndOpenTanda(page, open, TANDA);
      const myTile = () => page.getByTestId('payment-tile').filter({ visible: true, hasText: '(yo)' });

      // The round is seen first, so its details are held with the payment still pending.
      const openRound = async () => {
        await page.getByRole('button', { name: 'Ver rondas' }).click();
        await waitForPath(page, `${tanda}/rounds`);
        await page.getByRole('button', { name: /^Ronda 4, / }).click();
        await visible(page, 'Ronda #4').waitFor();
      };
      await openRound();
      await myTile().getByText('Pendiente', { exact: true }).waitFor();
      await back(page);
      await waitForPath(page, `${tanda}/rounds`);
      await back(page);
      await waitForPath(page, tanda);

      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      await waitForPath(page, `${tanda}/payments`);
      const row = rowOfRound(page, 4);
      await row.getByRole('button', { name: 'Subir comprobante' }).click();
      await chooseFromGallery(page, await cameraPhoto(page));
      await page.getByTestId('message-bar').getByText(UPLOADED).waitFor();
      await row.getByText('Esperando aprobación').waitFor();
      await row.getByText('En revisión', { exact: true }).waitFor();
      await back(page);
      await waitForPath(page, tanda);

      // This tanda's rounds only: the list's summary reads the round of Ana's payout elsewhere.
      const roundPath = new RegExp(`^GET ${tanda}/rounds/\\d+$`);
      const roundReads = () => callNames(apiCalls).filter((call) => roundPath.test(call)).length;
      assert.equal(roundReads(), 1);
      await openRound();
      // Asked again on its own: the member pulled nothing.
      await myTile().getByText('En revisión', { exact: true }).waitFor();
      assert.equal(await myTile().getByText('Pendiente', { exact: true }).count(), 0);
      assert.equal(roundReads(), 2);
    });
  });
});

// A browser whose share sheet takes files (a phone's), stood in for where the page meets it.
const FILE_SHARING = `
  window.__shared = [];
  navigator.canShare = (data) => !data || !data.files || data.files.every((file) => file.type === 'image/jpeg');
  navigator.share = async (data) => {
    const files = await Promise.all((data.files || []).map(async (file) => ({ name: file.name, type: file.type, size: (await file.arrayBuffer()).byteLength })));
    window.__shared.push({ text: data.text, title: data.title, files });
  };
`;

describe('the receipt to the organizer', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('where the browser shares files, the receipt photo itself goes to its sheet, the message naming the tanda; no tab', async (t) => {
    await withJourney(browser, t.name, {}, async ({ page, context, open }) => {
      await context.addInitScript(FILE_SHARING);
      // This tanda's organizer has no phone in the demo data: here they have one.
      await context.route('**/api/v1/tandas/*/admin-phone', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ phone: '+52 222 123 4567' }) }),
      );
      const tabs: string[] = [];
      context.on('page', (opened) => tabs.push(opened.url()));
      const tanda = await signInAndOpenTanda(page, open, TANDA);
      await page.getByRole('button', { name: /^Mis pagos/ }).click();
      await waitForPath(page, `${tanda}/payments`);
      const send = page.getByRole('button', { name: /^Enviar comprobante por WhatsApp, Ronda #/ }).first();
      await send.click();
      await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
      const [shared] = await page.evaluate(
        () =>
          (
            window as unknown as {
              __shared: { text: string; title: string; files: { name: string; type: string; size: number }[] }[];
            }
          ).__shared,
      );
      assert.ok(shared !== undefined);
      assert.equal(shared.title, 'Comprobante de pago - Tolmi');
      assert.deepEqual(
        shared.files.map((file) => [file.name, file.type]),
        [['comprobante_temp.jpg', 'image/jpeg']],
      );
      assert.ok((shared.files[0]?.size ?? 0) > 0, 'an empty photo was shared');
      assert.match(
        shared.text,
        /^Hola, te envío mi comprobante de pago\.\nTanda: Tanda Semanal del Mercado\nRonda #\d+ · Monto: \$[\d.]+ MXN\nPor favor confírmalo cuando puedas\.$/,
      );
      assert.deepEqual(tabs, [], 'a WhatsApp tab opened besides the sheet');
    });
  });
});
