import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { text } from '@/core/records';
import { useMessageBar } from '@/shared/components/message_bar';
import { organizerPhoneQuery } from '@/shared/queries/tandas';

import { WhatsAppService, type MessageDetails } from './whatsapp_service';

const NO_PHONE_TEXT = 'El admin no tiene teléfono registrado.';
const NO_CONTACT_TEXT = 'No se pudo obtener el contacto del admin.';

/**
 * Writes to the tanda's organizer through WhatsApp: their phone, then the hand-over with its own
 * bars. Every message after a wait depends on the screen still being shown. While `offered`,
 * the phone is fetched ahead and held, so that a tap needs no connection.
 */
export function useOrganizerContact(tandaId: number, offered = true): (details: MessageDetails) => Promise<void> {
  const bar = useMessageBar();
  const client = useQueryClient();
  useQuery({ ...organizerPhoneQuery(tandaId), enabled: offered });
  return useCallback(
    async (details: MessageDetails) => {
      try {
        // The held phone, even one due for a refresh; fetched only when none is held.
        const answer = await client.ensureQueryData({ ...organizerPhoneQuery(tandaId), retry: false });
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
    [bar, client, tandaId],
  );
}
