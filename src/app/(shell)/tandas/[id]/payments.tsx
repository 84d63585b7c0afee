import { PaymentsRoute } from '@/features/payments/payments_screen';

export default PaymentsRoute;
