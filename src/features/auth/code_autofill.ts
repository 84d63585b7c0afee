import { Platform, type TextInputProps } from 'react-native';

// The system's offer of the code it just received: Android's SMS autofill, iOS's code above the
// keyboard, and the browser's `autocomplete="one-time-code"` (react-native-web passes it on).
export const CODE_AUTOFILL: Pick<TextInputProps, 'autoComplete' | 'textContentType'> =
  Platform.OS === 'ios'
    ? { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' }
    : Platform.OS === 'android'
      ? { autoComplete: 'sms-otp' }
      : { autoComplete: 'one-time-code' };
