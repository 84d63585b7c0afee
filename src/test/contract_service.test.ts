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
    const call = (route: string, path: string, token?: string, params: Record<string, string> = {}) => {
      const handler = routes[route];
      if (handler === undefined) throw new Error(`no route ${route}`);
      const request = {
        method: route.split(' ')[0] ?? '',
        path,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
        body: JSON.stringify({ phone: LUCIA.phone }),
      };
      return handler(request, params);
    };
    expect(await call('GET /me', '/me')).toMatchObject({ status: 401 });
    const login = (await call('POST /login', '/login')) as { body: { token: string } };
    expect(await call('GET /me', '/me', login.body.token)).toEqual({ body: LUCIA.user });
    const tanda = (id: string) => call('GET /tandas/:id', `/tandas/${id}`, login.body.token, { id });
    expect(await tanda('21')).toMatchObject({ body: { id: 21 } });
    // Another member's tanda, and an id the contract would not write.
    for (const id of ['22', '21x', '1e1']) expect(await tanda(id)).toMatchObject({ status: 404 });
    const upload = (id: string) =>
      call('POST /payments/:id/comprobante', `/payments/${id}/comprobante`, login.body.token, { id });
    expect(await upload('2102')).toMatchObject({ body: { message: 'Comprobante recibido.' } });
    expect(await upload('9999')).toMatchObject({ status: 404 });
  });
});
