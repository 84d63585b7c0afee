// What the journeys look for on the app's screens.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

export const SPLASH = '[data-testid="splash-screen"]';
export const PHONE_INPUT = '[data-testid="phone-input"]';
export const TANDA_CARD = '[data-testid="tanda-card"]';

/** Ana López's tandas, in the service's order (the one she is not in must not appear). */
export const DEMO_TANDA_NAMES = [
  'Tanda Familia López',
  'Tanda Semanal del Mercado',
  'Tanda Quincenal de la Oficina',
  'Tanda Navideña 2026',
  'Tanda de Vacaciones',
  'Tanda Relámpago',
] as const;

/** The login's ten digits of the demo member, +52 5512345678. */
export const DEMO_DIGITS = '5512345678';

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** A sign-in's body: the number, and the label the browser gives itself in the member's sessions. */
export function assertSignInBody(body: unknown, phone: string): void {
  assert.deepEqual(body, { phone, device_name: (body as { device_name?: unknown }).device_name });
  assert.match(String((body as { device_name?: unknown }).device_name), /^Chrome en /);
}

/** Types the digits key by key, as a person does, and presses "Continuar". */
export async function signInWithDigits(page: Page, digits: string): Promise<void> {
  const phone = page.getByTestId('phone-input');
  await phone.pressSequentially(digits);
  await page.getByRole('button', { name: 'Continuar' }).click();
}

/** From a fresh launch: the demo member signs in and opens the named tanda; its location. */
export async function signInAndOpenTanda(
  page: Page,
  open: (location: string) => Promise<void>,
  tanda: string,
): Promise<string> {
  await open('/');
  await page.getByTestId('phone-input').waitFor();
  await signInWithDigits(page, DEMO_DIGITS);
  await waitForPath(page, '/tandas');
  await summaryInPlace(page);
  await page.getByTestId('tanda-card').filter({ hasText: tanda }).click();
  await page.waitForURL((url) => /^\/tandas\/\d+$/.test(url.pathname));
  return pathOf(page);
}

/**
 * The list's summary has taken its place: until then the cards below it move when it completes,
 * and a tap meant for one could land beside it.
 */
export async function summaryInPlace(page: Page): Promise<void> {
  await page.getByTestId('payments-summary-body').filter({ visible: true }).waitFor();
}

/** Name and amount line of every card, top to bottom. */
export async function cardLines(page: Page): Promise<{ name: string; amountLine: string }[]> {
  const texts = await page.getByTestId('tanda-card').allInnerTexts();
  return texts.map((text) => {
    const [name = '', amountLine = ''] = text
      .split('\n')
      .map((line) => line.trim())
      // Icon glyphs are private-use characters: no letter, no digit.
      .filter((line) => /[\p{L}\p{N}]/u.test(line));
    return { name, amountLine };
  });
}

/** Shown text only: the pages below the top one are laid out too, hidden. */
export function visible(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** The shown page's back arrow. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
}
