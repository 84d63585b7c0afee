import { PlaceholderScreen } from '@/shared/components/placeholder_screen';

export function ProfileScreen() {
  return <PlaceholderScreen title="Mi perfil" back={false} details={['Perfil']} />;
}
