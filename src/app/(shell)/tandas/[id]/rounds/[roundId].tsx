import { RoundDetailScreen } from '@/features/rounds/round_detail_screen';
import { idRoute } from '@/navigation/route_params';

export default idRoute(['id', 'roundId'], ({ id, roundId }) => <RoundDetailScreen tandaId={id} roundId={roundId} />);
