/*
 * Drives the managed configuration source through a scripted fetch and a page whose visibility is
 * switched by hand. Each test builds a source, queues answers, awaits the first read and then
 * shows the page to cause further ones, comparing the text held, the number of changes told and
 * the number of requests. The last group checks on its own how a configuration is taken out of the
 * stored connection, which is what can stand in when the first read fails.
 */
import { MemoryLog, MemoryStore } from '../../../testing';
import {
  MANAGED_CONFIG_FILE,
  WebManagedConfigSource,
  storedManagedConfigText,
} from './web-managed-config-source';

/**
 * A status, with or without a body, becomes a resolved Response; the string becomes a rejected
 * fetch, which is how a request without any answer ends.
 */
type Answer = { status: number; body?: string } | 'network failure';

/**
 * The value of qrCode is JSON text inside a JSON string, so its inner quotes stay escaped in the
 * file's text.
 */
const CONFIG =
  '{"qrCode":"{\\"applicationName\\":\\"Veltrane\\"}","acceptTermsAndConditions":true}';
/**
 * Differs from CONFIG so that a result shows which source it came from. It has no spaces because
 * one test parses it and expects JSON.stringify to give back the same characters.
 */
const STORED = '{"qrCode":"stored","acceptTermsAndConditions":false}';

/** A page whose visibility the test switches. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WebManagedConfigSource', () => {
  let answers: Answer[];
  let fetchFn: ReturnType<typeof vi.fn<typeof fetch>>;
  let page: FakePage;
  let changes: number;

  // Replaces the shared queue, spy, page and counter, so a test must call this before it pushes
  // answers; anything pushed earlier would be lost.
  function source(): WebManagedConfigSource {
    answers = [];
    fetchFn = vi.fn<typeof fetch>(() => {
      // An empty queue answers 404, so a test that queues nothing describes a deployment without
      // the file.
      const answer = answers.shift() ?? { status: 404 };
      return answer === 'network failure'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(answer.body ?? '', { status: answer.status }));
    });
    page = new FakePage();
    const created = new WebManagedConfigSource({ fetchFn, document: page, log: new MemoryLog() });
    changes = 0;
    // Subscribed before start() runs, so that a change wrongly told by the first read would be
    // counted.
    created.changes.subscribe(() => changes++);
    return created;
  }

  /** Lets the re-read that a visibility change started come to an end. */
  async function shown(managed: WebManagedConfigSource, state: DocumentVisibilityState) {
    page.show(state);
    // The event is dispatched synchronously, so for a visible page the listener has already begun
    // a read and refresh() returns that same promise. With nothing under way, refresh() would
    // start a read of its own.
    await managed.refresh();
  }

  describe('the first read', () => {
    it.each([
      ['a file', { status: 200, body: CONFIG }, CONFIG],
      ['no file', { status: 404 }, undefined],
      ['an empty file', { status: 200, body: '' }, undefined],
      ['a file of blanks', { status: 200, body: ' \n ' }, undefined],
      ['a network failure', 'network failure', STORED],
      ['a server error', { status: 500, body: 'oops' }, STORED],
      ['a refusal', { status: 403 }, STORED],
    ] as [string, Answer, string | undefined][])(
      'with %s gives %j',
      async (_case, answer, expected) => {
        const managed = source();
        answers.push(answer);
        const fallback = vi.fn(() => Promise.resolve(STORED));

        await managed.start(fallback);

        expect(managed.read()).toBe(expected);
        // The fallback may wait for the secure store, so it must stay untouched when the file gave
        // a clear answer, including the answer that there is none.
        expect(fallback).toHaveBeenCalledTimes(expected === STORED ? 1 : 0);
        expect(changes).toBe(0);
      },
    );

    it('asks past every cache, beside the app', async () => {
      const managed = source();
      await managed.start(() => Promise.resolve(undefined));
      expect(fetchFn).toHaveBeenCalledWith(MANAGED_CONFIG_FILE, { cache: 'no-store' });
    });
  });

  describe('reading again when the page is shown', () => {
    it('tells of a new text, of a withdrawn file, and of nothing else', async () => {
      const managed = source();
      answers.push({ status: 200, body: CONFIG });
      await managed.start(() => Promise.resolve(undefined));

      answers.push({ status: 200, body: CONFIG });
      await shown(managed, 'visible');
      expect(changes).toBe(0);

      // Only the flag changes, from true to false: texts are compared as a whole, so one differing
      // value is enough to count as a change.
      const changed = CONFIG.replace('true', 'false');
      answers.push({ status: 200, body: changed });
      await shown(managed, 'visible');
      expect([changes, managed.read()]).toEqual([1, changed]);

      answers.push({ status: 404 });
      await shown(managed, 'visible');
      expect([changes, managed.read()]).toEqual([2, undefined]);
    });

    it('keeps the last text through failed reads', async () => {
      const managed = source();
      answers.push({ status: 200, body: CONFIG });
      await managed.start(() => Promise.resolve(undefined));

      answers.push('network failure', { status: 502 });
      await shown(managed, 'visible');
      await shown(managed, 'visible');

      expect([changes, managed.read()]).toEqual([0, CONFIG]);
    });

    it('does not read while the page is hidden', async () => {
      const managed = source();
      await managed.start(() => Promise.resolve(undefined));
      // Uses show() directly, because the helper's refresh() would itself send the request that
      // must not happen here.
      page.show('hidden');
      expect(fetchFn).toHaveBeenCalledTimes(1);
      await shown(managed, 'visible');
      expect(fetchFn).toHaveBeenCalledTimes(2);
    });

    it('makes one read of quick successive showings', async () => {
      const managed = source();
      await managed.start(() => Promise.resolve(undefined));
      answers.push({ status: 200, body: CONFIG });
      page.show('visible');
      page.show('visible');
      await managed.refresh();
      // One request comes from start() and one from the two showings and the refresh() together,
      // since the later calls join the read still under way.
      expect(fetchFn).toHaveBeenCalledTimes(2);
      expect(changes).toBe(1);
    });
  });

  describe('the stored configuration', () => {
    it.each([
      ['nothing stored', undefined, undefined],
      [
        'a scanned connection',
        JSON.stringify({ veltraneUrl: 'x', managedConfig: null }),
        undefined,
      ],
      [
        'a connection from a configuration',
        JSON.stringify({ veltraneUrl: 'x', managedConfig: JSON.parse(STORED) }),
        STORED,
      ],
      ['a text that is not a record', 'not json', undefined],
    ])('of %s is %j', (_case, stored, expected) => {
      // Nothing stored is modelled by leaving the key out, so that get() finds no entry, not an
      // empty text.
      const store = new MemoryStore(stored === undefined ? {} : { vlCredentials: stored });
      expect(storedManagedConfigText(store)).toBe(expected);
    });
  });
});
