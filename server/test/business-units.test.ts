/*
 * Checks that switching the business unit changes what a session sees, and nothing beyond that
 * session. The tests sign in, call the switch route, and then ask other routes with the same
 * cookie, because the effect shows in later answers and not just in the reply to the switch.
 */
import { describe, expect, it } from 'vitest';
import { sessionFor, testServer } from './helpers';

const REST = '/veltrane/rest';

/**
 * The returned get always sends the cookie from the sign-in, so calls made after a switch prove
 * that the unit is kept on the server under that session.
 */
async function demoSession() {
  const app = testServer({ testMode: true });
  const cookie = await sessionFor(app, 'demo');
  const get = (path: string) => app.inject({ url: `${REST}${path}`, headers: { cookie } });
  return { app, cookie, get };
}

describe('GET businessunits/<id>/switch', () => {
  it('switches the session to one of the user’s units, never cached', async () => {
    const { get } = await demoSession();
    const response = await get('/businessunits/2/switch');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ id: 2, name: 'Laboratory Services' });
    expect((await get('/auth/session-info')).json()).toMatchObject({ businessUnitId: 2 });
  });

  it('makes the session work in the new unit: search depth, override names and holdings', async () => {
    const { get } = await demoSession();
    // Reads the first filter of the list, whose value changes with the unit.
    const depth = async () => (await get('/products/search/filters?allFilters=false')).json()[0];
    expect(await depth()).toMatchObject({ value: 'all' });
    expect((await get('/stock/holdings/2001/signal')).statusCode).toBe(404);

    await get('/businessunits/2/switch');

    expect(await depth()).toMatchObject({ value: 'inRegister' });
    expect((await get('/stock/holdings/2001/signal')).statusCode).toBe(200);
    // Holding 1001 must vanish as 2001 appears: the units' holdings are exchanged, not added
    // together.
    expect((await get('/stock/holdings/1001/signal')).statusCode).toBe(404);
    // Laboratory Services knows nuv 1 as override name 4.
    expect((await get('/products/nuv/1?overrideNameId=4')).json()).toMatchObject({
      name: 'Acetone - analytical wash',
    });
  });

  // Both sessions belong to demo, so a unit stored per user instead of per session would show 3
  // here.
  it('keeps other sessions of the user in their own unit', async () => {
    const { app, get } = await demoSession();
    const other = await sessionFor(app, 'demo');
    await get('/businessunits/3/switch');
    const info = await app.inject({ url: `${REST}/auth/session-info`, headers: { cookie: other } });
    expect(info.json()).toMatchObject({ businessUnitId: 1 });
  });

  // A unit that exists but is not the user's and one that does not exist get the same status, so
  // the status does not tell them apart.
  it.each([
    ['a unit that is not the user’s', '/businessunits/2/switch', 403],
    ['an unknown unit', '/businessunits/99/switch', 403],
    ['an id that is no number', '/businessunits/lab/switch', 400],
  ])('refuses %s', async (_what, path, status) => {
    const app = testServer({ testMode: true });
    // contractor works in Head Office only.
    const cookie = await sessionFor(app, 'contractor');
    const response = await app.inject({ url: `${REST}${path}`, headers: { cookie } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ message: expect.any(String) });
    // A refused switch must leave the session in the unit it had.
    const info = await app.inject({ url: `${REST}/auth/session-info`, headers: { cookie } });
    expect(info.json()).toMatchObject({ businessUnitId: 1 });
  });

  it('needs a session', async () => {
    const app = testServer({ testMode: true });
    expect((await app.inject({ url: `${REST}/businessunits/1/switch` })).statusCode).toBe(401);
  });
});
