// The web build that `npm run e2e` made for this run, and the port fixed into it.
import fs from 'node:fs';

export interface E2eBuild {
  webDir: string;
  port: number;
  /** The service's base URL inlined into the bundle. */
  apiUrl: string;
}

export function e2eBuild(): E2eBuild {
  const webDir = process.env.TOLMI_E2E_WEB_DIR;
  const port = Number(process.env.TOLMI_E2E_PORT);
  if (!webDir || !fs.existsSync(webDir) || !Number.isInteger(port) || port <= 0) {
    throw new Error('Browser journeys need their web build: run them with `npm run e2e [-- e2e/x.e2e.ts]`.');
  }
  return { webDir, port, apiUrl: `http://127.0.0.1:${port}/api/v1` };
}
