import { SplashScreen } from '@/frame/splash_screen';

export default SplashScreen;
