import { TandaDetailScreen } from '@/root/signed_in';
import { idRoute } from '@/navigation/route_params';

export default idRoute(['id'], ({ id }) => <TandaDetailScreen tandaId={id} />);
