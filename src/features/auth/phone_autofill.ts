import { Platform, type TextInputProps } from 'react-native';

// The field takes the national number; the country comes from the selector. Android and the
// browser can ask the system for exactly that; iOS knows only the full number with its code,
// so it is asked for nothing there (a paste with the code is still cut by the formatter).
export const PHONE_AUTOFILL: Pick<TextInputProps, 'autoComplete' | 'textContentType'> =
  Platform.OS === 'ios' ? { autoComplete: 'off', textContentType: 'none' } : { autoComplete: 'tel-national' };
