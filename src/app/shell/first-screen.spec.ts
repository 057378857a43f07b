/*
 * Checks which screen prefetchFirstScreen starts to load for a given storage, and that a failed
 * load stays silent. Stub loaders note their names instead of importing modules.
 */
import { prefetchFirstScreen } from './first-screen';

describe('prefetchFirstScreen', () => {
  function loads() {
    const loaded: string[] = [];
    return {
      loaded,
      load: {
        connection: () => (loaded.push('connection'), Promise.resolve()),
        login: () => (loaded.push('login'), Promise.resolve()),
      },
    };
  }

  const storageWith = (items: Record<string, string>): Pick<Storage, 'getItem'> => ({
    // Answers null for an absent key, as a browser's Storage does.
    getItem: (key) => items[key] ?? null,
  });

  it.each([
    ['a stored connection', storageWith({ 'vl.secure.vlCredentials': 'sealed' }), ['login']],
    ['other stored values only', storageWith({ 'vl.settings.scanMode': 'CAMERA' }), ['connection']],
    ['no storage', undefined, ['connection']],
    [
      'storage that throws',
      {
        getItem: () => {
          throw new Error('blocked');
        },
      },
      ['connection'],
    ],
  ])('with %s loads the screen the start lands on', (_case, storage, expected) => {
    const { loaded, load } = loads();
    prefetchFirstScreen(storage, load);
    // The loader is called before prefetchFirstScreen returns, so no wait is needed.
    expect(loaded).toEqual(expected);
  });

  it('swallows a failed load: the route loads the screen again and reports', async () => {
    const failed = Promise.reject(new Error('offline'));
    let handled = false;
    prefetchFirstScreen(undefined, {
      // finally passes the rejection on, so it is the catch inside prefetchFirstScreen that keeps
      // it from surfacing as unhandled.
      connection: () => failed.finally(() => (handled = true)),
      login: () => Promise.resolve(),
    });
    // The timer fires only after the waiting promise callbacks have run.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(handled).toBe(true);
  });
});
