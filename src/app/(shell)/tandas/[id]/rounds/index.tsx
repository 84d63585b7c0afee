import { RoundsScreen } from '@/root/signed_in';
import { idRoute } from '@/navigation/route_params';

export default idRoute(['id'], ({ id }) => <RoundsScreen tandaId={id} />);
