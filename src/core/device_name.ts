import { Platform } from 'react-native';

/** How this phone is named in the member's sessions: its maker and model where the system says. */
export function deviceName(): string {
  if (Platform.OS === 'ios') return Platform.isPad ? 'iPad' : 'iPhone';
  const constants = Platform.constants as { Manufacturer?: unknown; Model?: unknown };
  const words = [constants.Manufacturer, constants.Model].filter(
    (word): word is string => typeof word === 'string' && word.trim() !== '',
  );
  return words.length > 0 ? words.join(' ') : 'Teléfono Android';
}
