import { ProfileScreen } from '@/root/signed_in';

export default ProfileScreen;
