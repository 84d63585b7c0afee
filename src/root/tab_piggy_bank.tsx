// The phone's bundle does not split: the tab's piggy bank is drawn at once.
export { PiggyBankIcon as TabPiggyBank } from '@/shared/components/piggy_bank_icon';
