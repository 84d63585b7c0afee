import { Unmatched } from 'expo-router';

import { useIntParams } from '@/navigation/route_params';
import { PlaceholderScreen } from '@/shared/components/placeholder_screen';

export function PaymentsScreen({ tandaId }: { tandaId: number }) {
  return <PlaceholderScreen title="Mis pagos" details={[`Tanda ${tandaId}`]} />;
}

export function PaymentsRoute() {
  const ids = useIntParams('id');
  if (ids === null) return <Unmatched />;
  return <PaymentsScreen tandaId={ids.id} />;
}
