import { Unmatched } from 'expo-router';

import { useIntParams } from '@/navigation/route_params';
import { PlaceholderScreen } from '@/shared/components/placeholder_screen';

export function RoundsScreen({ tandaId }: { tandaId: number }) {
  return <PlaceholderScreen title="Rondas" details={[`Tanda ${tandaId}`]} />;
}

export function RoundsRoute() {
  const ids = useIntParams('id');
  if (ids === null) return <Unmatched />;
  return <RoundsScreen tandaId={ids.id} />;
}
