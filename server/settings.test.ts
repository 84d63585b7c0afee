import { readSettings } from './settings';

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
