import { TandaApp } from '@/frame/tanda_app';

export default function RootLayout() {
  return <TandaApp />;
}
