import { ProfileScreen } from '@/features/profile/profile_screen';

export default ProfileScreen;
