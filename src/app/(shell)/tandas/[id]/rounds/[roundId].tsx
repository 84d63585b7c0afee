import { NotFoundScreen } from '@/features/tandas/not_found_screen';
import { idRoute } from '@/navigation/route_params';
import { RoundDetailScreen } from '@/root/signed_in';

export default idRoute(
  ['id', 'roundId'],
  ({ id, roundId }) => <RoundDetailScreen tandaId={id} roundId={roundId} />,
  NotFoundScreen,
);
