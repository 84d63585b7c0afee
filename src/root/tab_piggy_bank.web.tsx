// In the browser the piggy bank's drawing comes with the signed-in screens' chunk, which the
// tab's own screens wait for anyway: out of the login's first load. A blank of its size holds
// its place until then, so that nothing moves when it comes.
import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

import type { PiggyBankIcon } from '@/shared/components/piggy_bank_icon';

import { loadedSignedIn, whenSignedIn } from './signed_in_chunk';

export function TabPiggyBank(props: ComponentProps<typeof PiggyBankIcon>) {
  const [chunk, setChunk] = useState(loadedSignedIn);
  useEffect(() => whenSignedIn((arrived) => setChunk(() => arrived)), []);
  if (chunk === null) return <View style={{ width: props.size, height: props.size }} />;
  return <chunk.PiggyBankIcon {...props} />;
}
