import { MemberSchema, TandaSchema } from '@contract';

import { contractRecord, contractService } from './contract_service';
import { CONTRACT_MEMBERS, LUCIA } from './contract_world';

// The fake is only worth its tests while it cannot send what the contract lacks.
describe('the contract-only fake', () => {
  test('a record holds the contract fields and no others', () => {
    expect(contractRecord(MemberSchema, { name: 'Ana' })).toEqual({
      name: 'Ana',
      email: null,
      phone: null,
      tenant: null,
    });
    expect(() => contractRecord(MemberSchema, { name: 'Ana', id: 1 } as never)).toThrow(/not of the contract/);
    expect(() => contractRecord(MemberSchema, { tenant: { name: 'Caja', id: 1 } } as never)).toThrow(
      /not of the contract/,
    );
    expect(() => contractRecord(TandaSchema, { id: 1, amount: '150.00' } as never)).toThrow(/not of the contract/);
  });

  test('answers only with the token it gave, and only the member of that token', async () => {
    const routes = contractService(CONTRACT_MEMBERS);
    const seen = (path: string, token?: string) => ({
      method: path.split(' ')[0] ?? '',
      path: path.split(' ')[1] ?? '',
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      body: JSON.stringify({ phone: LUCIA.phone }),
    });
    const call = (key: string, token?: string) => {
      const handler = routes[key];
      if (handler === undefined) throw new Error(`no route ${key}`);
      return handler(seen(key, token));
    };
    expect(await call('GET /me')).toMatchObject({ status: 401 });
    const login = (await call('POST /login')) as { body: { token: string } };
    expect(await call('GET /me', login.body.token)).toEqual({ body: LUCIA.user });
    expect(await call('GET /tandas/22', login.body.token)).toMatchObject({ status: 404 });
  });
});
