import { NotFoundScreen } from '@/features/tandas/not_found_screen';
import { idRoute } from '@/navigation/route_params';
import { PaymentsScreen } from '@/root/signed_in';

export default idRoute(
  ['id'],
  ({ id }, { payment }) => <PaymentsScreen tandaId={id} markedPaymentId={payment} />,
  NotFoundScreen,
  ['payment'],
);
