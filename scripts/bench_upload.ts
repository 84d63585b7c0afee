// The receipt upload of a 12-megapixel photo: what goes over the wire after the app's resize
// (at most 1200 px wide, JPEG at 0.8, encoded once) and how long its upload to the local service
// takes, on the loopback and on an emulated poor mobile link. Runs in Chromium, whose canvas
// encoder is the one the browser build's image manipulator uses.
import type { Browser } from 'playwright-core';

import type { Service } from '../e2e/support/service';
import { DEMO_PHONE } from '../server/seed_data';

// The same limits as the app's photo step.
const MAX_WIDTH = 1200;
const JPEG_QUALITY = 0.8;
const PHOTO = { width: 4000, height: 3000 };
// Chromium's "Fast 3G" profile: 562.5 ms of latency, 750 kbit/s up, 1.6 Mbit/s down.
const POOR_LINK = { latency: 562.5, uploadThroughput: (750 * 1024) / 8, downloadThroughput: (1.6 * 1024 * 1024) / 8 };

export interface UploadBench {
  /** The 4000 × 3000 photo as the camera would save it (JPEG 0.92). */
  originalBytes: number;
  resized: { width: number; height: number };
  /** The JPEG that the app uploads. */
  photoBytes: number;
  /** The whole multipart request body. */
  bodyBytes: number;
  /** The resize and encode in the page. */
  prepareMs: number;
  loopbackMs: number;
  poorLinkMs: number;
}

type PageResult = Omit<UploadBench, 'loopbackMs' | 'poorLinkMs'>;

// Plain JavaScript for the page (no compiled helpers can leak in). A receipt-like picture:
// paper on a table, lines of print, sensor noise; then the app's resize and single encode.
const PREPARE = `async ({ width, height, maxWidth, quality }) => {
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const big = new OffscreenCanvas(width, height);
  const c = big.getContext('2d');
  const table = c.createLinearGradient(0, 0, width, height);
  table.addColorStop(0, '#6b5a48');
  table.addColorStop(1, '#3a2f25');
  c.fillStyle = table;
  c.fillRect(0, 0, width, height);
  c.save();
  c.translate(width / 2, height / 2);
  c.rotate(-0.05);
  const paper = c.createLinearGradient(-1000, 0, 1000, 0);
  paper.addColorStop(0, '#f2efe8');
  paper.addColorStop(1, '#d9d4c8');
  c.fillStyle = paper;
  c.fillRect(-1000, -1400, 2000, 2800);
  c.fillStyle = '#2a2a2a';
  c.font = '56px monospace';
  for (let y = -1300; y < 1360; y += 80) {
    let line = '';
    const length = 8 + Math.floor(random() * 26);
    for (let i = 0; i < length; i += 1) line += String.fromCharCode(48 + Math.floor(random() * 43));
    c.fillText(line, -920, y);
  }
  c.restore();
  const pixels = c.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const noise = (random() - 0.5) * 20;
    data[i] += noise;
    data[i + 1] += noise;
    data[i + 2] += noise;
  }
  c.putImageData(pixels, 0, 0);
  const original = await big.convertToBlob({ type: 'image/jpeg', quality: 0.92 });

  const started = performance.now();
  const decoded = await createImageBitmap(original);
  const w = Math.min(decoded.width, maxWidth);
  const h = Math.round((decoded.height * w) / decoded.width);
  const small = new OffscreenCanvas(w, h);
  const s = small.getContext('2d');
  s.imageSmoothingQuality = 'high';
  s.drawImage(decoded, 0, 0, w, h);
  const photo = await small.convertToBlob({ type: 'image/jpeg', quality });
  const prepareMs = performance.now() - started;
  window.__receipt = photo;
  const form = new FormData();
  form.append('imagen', photo, 'comprobante_0.jpg');
  const body = await new Response(form).arrayBuffer();
  return { originalBytes: original.size, resized: { width: w, height: h }, photoBytes: photo.size, bodyBytes: body.byteLength, prepareMs };
}`;

const UPLOAD = `async ({ apiUrl, token, paymentId }) => {
  const form = new FormData();
  form.append('imagen', new Blob([window.__receipt], { type: 'image/jpeg' }), 'comprobante_' + paymentId + '.jpg');
  const started = performance.now();
  const answer = await fetch(apiUrl + '/payments/' + paymentId + '/comprobante', {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: 'Bearer ' + token },
    body: form,
  });
  await answer.text();
  return { status: answer.status, ms: performance.now() - started };
}`;

async function api<T>(service: Service, path: string, token: string | null, body?: unknown): Promise<T> {
  const answer = await fetch(`${service.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** The demo member's open payments, as upload targets (each upload puts one in review). */
async function openPayments(service: Service, token: string): Promise<number[]> {
  const ids: number[] = [];
  for (const tanda of await api<{ id: number }[]>(service, '/tandas', token)) {
    const payments = await api<{ id: number; status: string }[]>(service, `/tandas/${tanda.id}/my-payments`, token);
    ids.push(...payments.filter((p) => p.status === 'pending' || p.status === 'late').map((p) => p.id));
  }
  return ids;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB (${bytes} bytes)`;

/** Measures and prints the receipt upload; the service must hold the demo member. */
export async function benchUpload(browser: Browser, service: Service, print = console.log): Promise<UploadBench> {
  const { token } = await api<{ token: string }>(service, '/login', null, { phone: DEMO_PHONE });
  const [first, second] = await openPayments(service, token);
  if (first === undefined || second === undefined) throw new Error('the demo member needs two open payments');
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Same origin as the service, so the page's requests need no CORS; a bare answer rather
    // than the app, whose start would share the CPU with the measurement.
    await page.goto(`${service.apiUrl}/me`);
    const prepared = await page.evaluate<PageResult>(
      `(${PREPARE})(${JSON.stringify({ ...PHOTO, maxWidth: MAX_WIDTH, quality: JPEG_QUALITY })})`,
    );
    const upload = async (paymentId: number) => {
      const result = await page.evaluate<{ status: number; ms: number }>(
        `(${UPLOAD})(${JSON.stringify({ apiUrl: service.apiUrl, token, paymentId })})`,
      );
      if (result.status !== 200 && result.status !== 201) throw new Error(`the upload answered ${result.status}`);
      return result.ms;
    };
    const loopbackMs = await upload(first);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...POOR_LINK });
    const poorLinkMs = await upload(second);
    const result: UploadBench = { ...prepared, loopbackMs, poorLinkMs };

    print(
      `\nReceipt upload of a ${PHOTO.width} × ${PHOTO.height} photo (resized to ≤ ${MAX_WIDTH} px wide, JPEG ${JPEG_QUALITY})`,
    );
    print(`  photo as taken:        ${kib(result.originalBytes)}`);
    print(`  uploaded JPEG:         ${kib(result.photoBytes)} at ${result.resized.width} × ${result.resized.height}`);
    print(`  request body sent:     ${kib(result.bodyBytes)} (one multipart part)`);
    print(`  resize and encode:     ${result.prepareMs.toFixed(0)} ms in Chromium`);
    print(`  upload, loopback:      ${result.loopbackMs.toFixed(0)} ms`);
    print(`  upload, 750 kbit/s up: ${result.poorLinkMs.toFixed(0)} ms (emulated, 562 ms latency)`);
    return result;
  } finally {
    await context.close();
  }
}
