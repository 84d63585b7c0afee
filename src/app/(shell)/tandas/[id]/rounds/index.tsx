import { RoundsRoute } from '@/features/rounds/rounds_screen';

export default RoundsRoute;
