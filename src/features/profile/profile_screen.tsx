import { PlaceholderScreen } from '@/shared/widgets/placeholder_screen';

export function ProfileScreen() {
  return <PlaceholderScreen title="Mi perfil" back={false} details={['Perfil']} />;
}
