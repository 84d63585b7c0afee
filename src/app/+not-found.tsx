import { NotFoundScreen } from '@/features/tandas/not_found_screen';

export default NotFoundScreen;
