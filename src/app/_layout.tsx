import { TandaApp } from '@/root/tanda_app';

export default function RootLayout() {
  return <TandaApp />;
}
