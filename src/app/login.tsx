import { LoginRoute } from '@/root/login_route';

export default LoginRoute;
