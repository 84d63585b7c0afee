import { PIGGY_BANK_FILLED, PIGGY_BANK_OUTLINED } from './piggy_bank_paths';

type Props = { size: number; color: string; outlined?: boolean; testID?: string };

/**
 * A piggy bank, filled or outlined; decorative, so hidden from screen readers. The page's own
 * <svg>: the tab bar at launch needs no drawing library.
 */
export function PiggyBankIcon({ size, color, outlined = false, testID }: Props) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-testid={testID} aria-hidden style={{ display: 'block' }}>
      <path d={outlined ? PIGGY_BANK_OUTLINED : PIGGY_BANK_FILLED} fill={color} />
    </svg>
  );
}
