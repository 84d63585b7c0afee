import { readSettings } from './settings';
import { ConsoleCodeSender } from './sign_in_codes';

const env = (variables: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...variables });

describe('limits from the environment', () => {
  test('each variable sets its limit; the others keep their defaults', () => {
    const settings = readSettings(
      env({
        TOLMI_SIGNINS_PER_CLIENT: '5',
        TOLMI_TOKEN_DAYS: '7',
        TOLMI_UPLOADS_AT_ONCE: ' 2 ',
        TOLMI_UPLOADS_PER_MEMBER: '1',
        TOLMI_READS_PER_TOKEN: '5000',
      }),
      [],
      '/tmp',
    );
    expect(settings.limits).toEqual({
      signInsPerClient: 5,
      tokenLifetimeMs: 7 * 24 * 60 * 60 * 1000,
      uploadsAtOnce: 2,
      uploadsPerMember: 1,
      readsPerToken: 5000,
    });
    expect(readSettings(env({}), [], '/tmp').limits).toEqual({});
  });

  test.each(['0', '-3', '1.5', 'diez', '1e3'])('TOLMI_TOKENS_PER_MEMBER=%s is refused at start', (value) => {
    expect(() => readSettings(env({ TOLMI_TOKENS_PER_MEMBER: value }), [], '/tmp')).toThrow(/TOLMI_TOKENS_PER_MEMBER/);
  });
});

describe('TOLMI_SIGN_IN_CODES', () => {
  test.each([
    [undefined, true],
    ['on', true],
    ['off', false],
    [' off ', false],
  ])('%s asks for codes: %s', (value, codes) => {
    const variables: Record<string, string> = value === undefined ? {} : { TOLMI_SIGN_IN_CODES: value };
    expect(readSettings(env(variables), [], '/tmp').signInCodes).toBe(codes);
  });

  test.each(['no', 'false', 'OFF'])('%s is refused at start', (value) => {
    expect(() => readSettings(env({ TOLMI_SIGN_IN_CODES: value }), [], '/tmp')).toThrow(/TOLMI_SIGN_IN_CODES/);
  });

  test('the printing sender is refused in a production start', () => {
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      expect(() => new ConsoleCodeSender()).toThrow(/desarrollo/);
    } finally {
      process.env.NODE_ENV = before;
    }
  });
});
