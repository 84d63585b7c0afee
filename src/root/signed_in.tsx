// The phone's bundle does not split: the signed-in screens come with it.
export {
  OpenPaymentsScreen,
  PaymentsScreen,
  ProfileScreen,
  ReminderSync,
  RoundDetailScreen,
  RoundsScreen,
  TandaDetailScreen,
  TandasScreen,
} from './signed_in_screens';
