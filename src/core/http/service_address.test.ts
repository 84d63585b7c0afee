import { isServiceAddress } from './service_address';

describe('isServiceAddress', () => {
  test.each([
    ['https://api.tolmi.mx/api/v1/me', true],
    ['https://api.tolmi.mx/api/v1', true],
    ['https://api.tolmi.mx/api/v10/me', false],
    ['https://api.tolmi.mx:8443/api/v1/me', false],
    ['http://api.tolmi.mx/api/v1/me', false],
    ['https://api.tolmi.mx.evil.test/api/v1/me', false],
    ['https://api.tolmi.mx/receipts/a.jpg', false],
    ['//evil.test/api/v1/me', false],
  ])('isServiceAddress(%s) is %p', (url, expected) => {
    expect(isServiceAddress(url, 'https://api.tolmi.mx/api/v1')).toBe(expected);
  });
});
