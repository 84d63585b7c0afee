import { TandasScreen } from '@/features/tandas/tandas_screen';

export default TandasScreen;
