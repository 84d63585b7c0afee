// The phone builds' configuration, as `expo prebuild` writes it from app.json and its plugins.
import {
  BLOCKED_PERMISSIONS,
  nativeConfigProblems,
  prebuildNativeConfig,
  type NativeConfig,
} from '../scripts/check_native_config';

let config: NativeConfig;
beforeAll(() => {
  config = prebuildNativeConfig();
}, 120_000);

test('the prebuilt manifest and Info.plist are as intended', () => {
  expect(nativeConfigProblems(config)).toEqual([]);
  // Payment reminders add POST_NOTIFICATIONS (asked for on Android 13+) and nothing else.
  expect([...config.permissions].sort()).toEqual([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
  ]);
  expect(config.removed).toEqual(expect.arrayContaining(BLOCKED_PERMISSIONS));
  expect(config.queries).toEqual(expect.arrayContaining(['whatsapp', 'https+browsable']));
  // Debug builds talk to a local service over http; release builds never.
  expect([config.releaseCleartext, config.debugCleartext]).toEqual(['false', 'true']);
  expect(config.info.NSFaceIDUsageDescription).toBeUndefined();
  expect(config.allowBackup).toBe('false');
});

test.each<[string, (c: NativeConfig) => NativeConfig, RegExp]>([
  [
    'an unused permission',
    (c) => ({ ...c, permissions: [...c.permissions, 'android.permission.RECORD_AUDIO'] }),
    /RECORD_AUDIO/,
  ],
  [
    'the notification permission missing',
    (c) => ({ ...c, permissions: c.permissions.filter((p) => !p.endsWith('POST_NOTIFICATIONS')) }),
    /does not declare android.permission.POST_NOTIFICATIONS/,
  ],
  [
    'an exact-alarm permission',
    (c) => ({ ...c, permissions: [...c.permissions, 'android.permission.SCHEDULE_EXACT_ALARM'] }),
    /SCHEDULE_EXACT_ALARM/,
  ],
  ['a blocked permission no longer removed', (c) => ({ ...c, removed: c.removed.slice(1) }), /not marked for removal/],
  ['the whatsapp query missing', (c) => ({ ...c, queries: ['https+browsable'] }), /query for whatsapp/],
  ['cleartext in release', (c) => ({ ...c, releaseCleartext: 'true' }), /cleartext/],
  ['cloud backup of the app data', (c) => ({ ...c, allowBackup: 'true' }), /backs the app data up/],
  [
    'cleartext to any host on iOS',
    (c) => ({ ...c, info: { ...c.info, NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } } }),
    /iOS allows cleartext/,
  ],
  ['the iOS scheme missing', (c) => ({ ...c, info: { ...c.info, LSApplicationQueriesSchemes: [] } }), /whatsapp/],
  [
    'an English camera text',
    (c) => ({ ...c, info: { ...c.info, NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' } }),
    /NSCameraUsageDescription/,
  ],
  ['a Face ID text', (c) => ({ ...c, info: { ...c.info, NSFaceIDUsageDescription: 'x' } }), /NSFaceIDUsageDescription/],
])('the check catches %s', (_label, change, problem) => {
  expect(nativeConfigProblems(change(config)).join('\n')).toMatch(problem);
});
