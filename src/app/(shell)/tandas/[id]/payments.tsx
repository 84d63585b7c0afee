import { PaymentsScreen } from '@/root/signed_in';
import { idRoute } from '@/navigation/route_params';

export default idRoute(['id'], ({ id }) => <PaymentsScreen tandaId={id} />);
