import { preloadIconFont } from '@/theme/icon_source';

/** Starts loading the icon font during the splash, for the login that may follow it. */
export function preloadLoginIcons(): void {
  preloadIconFont();
}
