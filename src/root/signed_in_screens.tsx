// The screens of a signed-in member and what only they need. In the browser this module and all
// it imports form one chunk of their own.
export { PaymentsScreen } from '@/features/payments/payments_screen';
export { OpenPaymentsScreen } from '@/features/tandas/open_payments_screen';
export { ProfileScreen } from '@/features/profile/profile_screen';
export { RoundDetailScreen } from '@/features/rounds/round_detail_screen';
export { RoundsScreen } from '@/features/rounds/rounds_screen';
export { TandaDetailScreen } from '@/features/tandas/tanda_detail_screen';
export { TandasScreen } from '@/features/tandas/tandas_screen';

// The image view, for the sign-out's cache clearing: the browser loads it with these screens only.
export { Image as CachedImage } from 'expo-image';

// The tab bar's piggy bank, drawn once these screens are here.
export { PiggyBankIcon } from '@/shared/components/piggy_bank_icon';

// What only a signed-in member needs: the query library, the held copies and the upload state.
export { createMemberData, MemberProviders } from './member_data';
export { watchConnection } from './online_source';
export { ReminderSync } from './reminder_sync';
