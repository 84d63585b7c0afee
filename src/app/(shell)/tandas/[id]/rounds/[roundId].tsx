import { RoundDetailRoute } from '@/features/rounds/round_detail_screen';

export default RoundDetailRoute;
