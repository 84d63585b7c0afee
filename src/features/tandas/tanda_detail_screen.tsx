import { Unmatched } from 'expo-router';

import { useIntParams } from '@/navigation/route_params';
import { PlaceholderScreen } from '@/shared/components/placeholder_screen';

export function TandaDetailScreen({ tandaId }: { tandaId: number }) {
  return <PlaceholderScreen title="Tanda" details={[`Tanda ${tandaId}`]} />;
}

export function TandaDetailRoute() {
  const ids = useIntParams('id');
  if (ids === null) return <Unmatched />;
  return <TandaDetailScreen tandaId={ids.id} />;
}
