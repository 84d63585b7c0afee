import * as Clipboard from 'expo-clipboard';
import { StyleSheet, View } from 'react-native';

import type { Received } from '@/core/records';
import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { Card } from '@/shared/components/card';
import { useMessageBar } from '@/shared/components/message_bar';
import { Colors, Radius, Spacing } from '@/theme/theme';
import type { TandaRecord } from '@contract';

import { howToPayModel, UNCHECKED_CLABE_TEXT, type InstructionRow } from './payment_instructions';

const COPY_FAILED_TEXT = 'No se pudo copiar. Mantén presionado el texto para copiarlo.';

/** How the organizer takes the contributions, when the service sends it; each detail with its copy button. */
export function HowToPayCard({ tanda }: { tanda: Received<TandaRecord> }) {
  const model = howToPayModel(tanda);
  if (model === null) return null;
  return (
    <Card style={styles.card} testID="how-to-pay" role="group" aria-label="Cómo pagar">
      <AppText variant="titleSmall" role="heading">
        Cómo pagar
      </AppText>
      {model.method === null ? null : <AppText testID="how-to-pay-method">{model.method}</AppText>}
      {model.rows.map((row) => (
        <CopyRow key={row.label} row={row} />
      ))}
      {model.note === null ? null : (
        <AppText variant="bodySmall" color="mutedText">
          {model.note}
        </AppText>
      )}
    </Card>
  );
}

function CopyRow({ row }: { row: InstructionRow }) {
  const bar = useMessageBar();
  const copy = async () => {
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(row.copy);
    } catch {
      copied = false;
    }
    if (bar.isShown())
      bar.showMessage(copied ? `Copiado: ${row.label}` : COPY_FAILED_TEXT, copied ? 'success' : 'failure');
  };
  return (
    <View style={styles.row} testID={`how-to-pay-${row.label}`}>
      <View style={styles.texts}>
        <AppText variant="bodySmall" color="mutedText">
          {row.label}
        </AppText>
        <AppText variant="titleSmall" selectable>
          {row.value}
        </AppText>
        {row.unchecked ? (
          <AppText variant="bodySmall" color="warning">
            {UNCHECKED_CLABE_TEXT}
          </AppText>
        ) : null}
      </View>
      <Tappable
        onPress={() => void copy()}
        accessibilityRole="button"
        accessibilityLabel={`Copiar ${row.label}`}
        style={styles.copy}
        testID="copy-button"
      >
        <AppText variant="bodyMedium" color="accent" weight="semibold">
          Copiar
        </AppText>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.lg, gap: Spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.md },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 2 },
  copy: {
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
