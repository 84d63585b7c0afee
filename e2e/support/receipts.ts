// Receipt photos for the journeys: made in the page, handed to the app through the browser's file
// chooser as a phone's gallery would hand them over.
import type { Locator, Page } from 'playwright-core';

/** A photo as a phone camera makes it (4000 × 3000 unless told), JPEG, drawn in the page's own canvas. */
export async function cameraPhoto(page: Page, size = { width: 4000, height: 3000 }): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#f5f0e6');
    gradient.addColorStop(1, '#c9d6df');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#1b1b1b';
    context.font = `bold ${Math.round(width * 0.055)}px sans-serif`;
    context.fillText('COMPROBANTE $249.50', width * 0.075, height / 2);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (blob === null) throw new Error('no JPEG from the canvas');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, size);
  return Buffer.from(base64, 'base64');
}

/** The payments screen's row of one round. */
export function rowOfRound(page: Page, round: number): Locator {
  return page.getByTestId('payment-row').filter({ hasText: `Ronda #${round}` });
}

/** With the photo sheet open: "Elegir de galería", and the photo given to the file chooser it opens. */
export async function chooseFromGallery(page: Page, photo: Buffer, name = 'IMG_4000x3000.jpg'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de galería' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}
