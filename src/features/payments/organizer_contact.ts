import { useCallback } from 'react';

import { text } from '@/core/records';
import { getAdminPhone } from '@/core/server_api';
import { useMessageBar } from '@/shared/components/message_bar';

import { WhatsAppService, type MessageDetails } from './whatsapp_service';

const NO_PHONE_TEXT = 'El admin no tiene teléfono registrado.';
const NO_CONTACT_TEXT = 'No se pudo obtener el contacto del admin.';

/**
 * Writes to the tanda's organizer through WhatsApp: their phone, then the hand-over with its own
 * bars. Every message after a wait depends on the screen still being shown.
 */
export function useOrganizerContact(tandaId: number): (details: MessageDetails) => Promise<void> {
  const bar = useMessageBar();
  return useCallback(
    async (details: MessageDetails) => {
      try {
        const answer = await getAdminPhone(tandaId);
        const phone = text(answer, 'phone') ?? '';
        if (!bar.isShown()) return;
        if (phone === '') {
          bar.showMessage(NO_PHONE_TEXT, 'neutral');
          return;
        }
        await WhatsAppService.shareReceipt(bar, phone, details);
      } catch {
        if (bar.isShown()) bar.showMessage(NO_CONTACT_TEXT, 'neutral');
      }
    },
    [bar, tandaId],
  );
}
