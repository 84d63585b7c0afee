export type Country = { flag: string; dialCode: string; name: string };

export const COUNTRIES: readonly Country[] = [
  { flag: '🇲🇽', dialCode: '+52', name: 'México' },
  { flag: '🇺🇸', dialCode: '+1', name: 'Estados Unidos' },
  { flag: '🇨🇴', dialCode: '+57', name: 'Colombia' },
  { flag: '🇦🇷', dialCode: '+54', name: 'Argentina' },
  { flag: '🇨🇱', dialCode: '+56', name: 'Chile' },
  { flag: '🇵🇪', dialCode: '+51', name: 'Perú' },
  { flag: '🇪🇸', dialCode: '+34', name: 'España' },
  { flag: '🇬🇹', dialCode: '+502', name: 'Guatemala' },
  { flag: '🇻🇪', dialCode: '+58', name: 'Venezuela' },
  { flag: '🇪🇨', dialCode: '+593', name: 'Ecuador' },
];
