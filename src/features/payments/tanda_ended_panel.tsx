import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/components/app_text';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { useOrganizerContact } from './organizer_contact';
import { WhatsAppButton } from './whatsapp_button';

export type TandaEnd = 'cancelled' | 'completed';

const TEXTS: Record<TandaEnd, { headline: string; ask: string }> = {
  cancelled: {
    headline: 'Esta tanda fue cancelada: no hay pagos por hacer.',
    ask: 'Si tienes dudas sobre tu dinero, escribe al organizador.',
  },
  completed: {
    headline: 'Esta tanda ya terminó.',
    ask: 'Si tienes dudas sobre tus pagos, escribe al organizador.',
  },
};

const CONTACT_LABEL = 'Contactar al admin por WhatsApp';

/**
 * The head of the payments of a tanda that has ended: what it means for the member, and the way
 * to the organizer, which is when a member most needs to ask about their money.
 */
export function TandaEndedPanel({
  end,
  tandaId,
  tandaName,
}: {
  end: TandaEnd;
  tandaId: number;
  tandaName: string | null;
}) {
  const contact = useOrganizerContact(tandaId);
  const texts = TEXTS[end];
  return (
    <View style={styles.panel} testID={`tanda-${end}`}>
      <AppText color="text">{texts.headline}</AppText>
      <AppText variant="bodySmall" color="mutedText">
        {texts.ask}
      </AppText>
      <WhatsAppButton
        label={CONTACT_LABEL}
        spokenAfter="sobre esta tanda"
        onTap={() => void contact({ tandaName, receipt: null })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: Spacing.sm,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: withOpacity(Colors.mutedText, 0.35),
    backgroundColor: withOpacity(Colors.mutedText, 0.08),
  },
});
