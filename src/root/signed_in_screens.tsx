// The screens of a signed-in member, each under Paper's provider: only they draw Paper's
// components. In the browser this module and all it imports form one chunk of their own.
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PaymentsScreen as Payments } from '@/features/payments/payments_screen';
import { ProfileScreen as Profile } from '@/features/profile/profile_screen';
import { RoundDetailScreen as RoundDetail } from '@/features/rounds/round_detail_screen';
import { RoundsScreen as Rounds } from '@/features/rounds/rounds_screen';
import { TandaDetailScreen as TandaDetail } from '@/features/tandas/tanda_detail_screen';
import { TandasScreen as Tandas } from '@/features/tandas/tandas_screen';
import { PaperIcon } from '@/theme/icon_source';
import { paperTheme } from '@/theme/paper_theme';

// The image view, for the sign-out's cache clearing: the browser loads it with these screens only.
export { Image as CachedImage } from 'expo-image';

const PAPER_SETTINGS = { icon: PaperIcon };

function withPaper<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithPaper(props: P) {
    return (
      <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  WithPaper.displayName = `WithPaper(${Screen.displayName ?? Screen.name})`;
  return WithPaper;
}

export const TandasScreen = withPaper(Tandas);
export const TandaDetailScreen = withPaper(TandaDetail);
export const RoundsScreen = withPaper(Rounds);
export const RoundDetailScreen = withPaper(RoundDetail);
export const PaymentsScreen = withPaper(Payments);
export const ProfileScreen = withPaper(Profile);
