import { TandasScreen } from '@/root/signed_in';

export default TandasScreen;
