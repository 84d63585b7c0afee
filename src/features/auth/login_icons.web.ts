import { SecureStorageService } from '@/core/secure_storage';
import { preloadIconFont } from '@/theme/icon_source';

/**
 * Starts loading the icon font during the splash, for the login that may follow it. A member
 * with a token stored goes to the list instead, whose screens are still on their way: on a slow
 * link the font would share the line with them, and comes with the list's own icons.
 */
export function preloadLoginIcons(): void {
  SecureStorageService.getToken()
    .then((token) => {
      if (token === null) preloadIconFont();
    })
    .catch(() => preloadIconFont());
}
