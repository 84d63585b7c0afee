import { queryRoute } from '@/navigation/route_params';
import { OpenPaymentsScreen } from '@/root/signed_in';

export default queryRoute(['status'], ({ status }) => <OpenPaymentsScreen onlyInReview={status === 'review'} />);
