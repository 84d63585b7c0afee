import { TandaDetailRoute } from '@/features/tandas/tanda_detail_screen';

export default TandaDetailRoute;
