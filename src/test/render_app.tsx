import { renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import type { AppScope } from '@/frame/app_scope';

const APP_DIR = path.resolve(__dirname, '../app');

/** The whole app (real route files) at a location, in a fresh app scope. */
export function renderApp(initialUrl: string) {
  const result = renderRouter(APP_DIR, { initialUrl });
  return { ...result, screen };
}

export type { AppScope };
