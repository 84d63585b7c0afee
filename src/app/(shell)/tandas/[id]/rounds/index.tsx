import { NotFoundScreen } from '@/features/tandas/not_found_screen';
import { idRoute } from '@/navigation/route_params';
import { RoundsScreen } from '@/root/signed_in';

export default idRoute(['id'], ({ id }) => <RoundsScreen tandaId={id} />, NotFoundScreen);
