import { Unmatched } from 'expo-router';

import { useIntParams } from '@/navigation/route_params';
import { PlaceholderScreen } from '@/shared/components/placeholder_screen';

export function RoundDetailScreen({ tandaId, roundId }: { tandaId: number; roundId: number }) {
  return <PlaceholderScreen title="Ronda" details={[`Tanda ${tandaId}`, `Ronda ${roundId}`]} />;
}

export function RoundDetailRoute() {
  const ids = useIntParams('id', 'roundId');
  if (ids === null) return <Unmatched />;
  return <RoundDetailScreen tandaId={ids.id} roundId={ids.roundId} />;
}
