/*
 * Uploads the same set of large photos in three rounds to a spawned service and checks that its
 * resident memory at rest does not climb between rounds. Setup makes one data directory and one
 * service process for the whole run, so whatever a round leaves behind is still there in the next.
 * Each round reopens the members' payments directly in the database file, posts all receipts
 * together, then waits for memory to settle before recording it.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { DATABASE_FILE } from './database';
import {
  bearer,
  eventually,
  makeTempDir,
  membersWithOpenPayment,
  multipartBody,
  reopenPayments,
  residentBytes,
  send,
  signIn,
  spawnService,
  type ServiceProcess,
} from './test_support';

const MB = 1024 * 1024;
/**
 * Equal to the default `uploadsAtOnce`, so under that limit all eight can be read together without
 * waiting in line.
 */
const UPLOADS = 8;

let dataDir: string;
let service: ServiceProcess;
beforeAll(async () => {
  dataDir = makeTempDir('memory-rounds');
  service = await spawnService(dataDir, { TOLMI_SIGNINS_PER_CLIENT: '1000' });
});
afterAll(async () => {
  await service.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Camera-sized photos of 12 to 24 megapixels, noisy as a sensor's. */
function photo(width: number, height: number): Promise<Buffer> {
  // The noise matters: a flat grey image would compress to a tiny JPEG, far lighter to send than a
  // real photo.
  return sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 12 } },
  })
    .jpeg({ quality: 75 })
    .toBuffer();
}

/** The service's resident size once it has settled: two samples half a second apart within 4 MB. */
async function restingSize(): Promise<number> {
  let last = residentBytes(service.pid);
  let settled = last;
  await eventually(async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = residentBytes(service.pid);
    // Compares neighbouring samples, not the first one: 400, 380, 379 MB settles at 379, since the
    // last step is under 4 MB.
    const still = Math.abs(now - last) < 4 * MB;
    last = now;
    settled = now;
    return still;
  }, 30_000);
  return settled;
}

test(`three rounds of ${UPLOADS} big uploads at once: the resting size does not grow from round to round`, async () => {
  const databaseFile = path.join(dataDir, DATABASE_FILE);
  const members = membersWithOpenPayment(databaseFile, UPLOADS);
  const tokens = await Promise.all(members.map((member) => signIn(service, member.phone)));
  const photos = await Promise.all([photo(4000, 3000), photo(5000, 4000), photo(6000, 4000), photo(4000, 6000)]);
  const forms = await Promise.all(photos.map((bytes) => multipartBody([{ field: 'imagen', value: bytes }])));
  const rests: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    // The previous round left each payment with a receipt, and a payment in review or paid takes
    // no other, so without this the second round would not get its 200s.
    reopenPayments(
      databaseFile,
      members.map((member) => member.payment),
    );
    const statuses = await Promise.all(
      members.map(async (member, i) => {
        // Four photos serve eight members: members 0 and 4 both send the first one.
        const form = forms[i % forms.length];
        if (!form) throw new Error('no form');
        const reply = await send(service.baseUrl, {
          method: 'POST',
          path: `/api/v1/payments/${member.payment}/comprobante`,
          headers: { 'content-type': form.contentType, ...bearer(tokens[i] ?? '') },
          body: form.body,
        });
        return reply.status;
      }),
    );
    // Checked before measuring, because a refused upload would cost little memory and make the
    // round look better than it was.
    expect(statuses).toEqual(Array.from({ length: UPLOADS }, () => 200));
    rests.push(await restingSize());
  }
  // The baseline is the rest after round one, not before it, so one-time warm-up is not counted as
  // growth. Rests of 300, 330 and 350 MB give 50 and pass.
  const [first = 0, , last = 0] = rests;
  // With each thread's own malloc arena, every round kept about 100 MB more at rest.
  expect(Math.round((last - first) / MB)).toBeLessThan(60);
}, 120_000);
