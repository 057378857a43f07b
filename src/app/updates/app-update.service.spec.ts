/*
 * Runs the real update service and the real prompt together, with the service worker and the page
 * reload replaced by fakes. Each test calls `setUp` first, then sends events through the two
 * subjects or on the document, and reads the outcome from the service's signal, the rendered
 * prompt or the recorded calls. The subjects replay nothing, so an event has to come after
 * `setUp`.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { provideFakePlatform } from '../../testing';
import { AppUpdateService, PAGE_RELOAD } from './app-update.service';
import { UpdatePrompt } from './update-prompt';

const version = (hash: string) => ({ hash });

describe('AppUpdateService and the update prompt', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  let checkForUpdate: ReturnType<typeof vi.fn>;
  let reload: ReturnType<typeof vi.fn>;

  function setUp(isEnabled = true) {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    checkForUpdate = vi.fn(() => Promise.resolve(true));
    reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        {
          provide: SwUpdate,
          useValue: {
            isEnabled,
            versionUpdates: versionUpdates.asObservable(),
            unrecoverable: unrecoverable.asObservable(),
            checkForUpdate,
          },
        },
        { provide: PAGE_RELOAD, useValue: reload },
      ],
    });
    // The prompt injects `AppUpdateService`, whose constructor subscribes and adds the listener,
    // so the fakes must be provided before this line.
    const fixture = TestBed.createComponent(UpdatePrompt);
    fixture.detectChanges();
    const prompt = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        '[data-testid="update-prompt"]',
      );
    return { fixture, prompt, updates: TestBed.inject(AppUpdateService) };
  }

  it('announces a version only once it is ready, and reloads only on the tap', () => {
    const { fixture, prompt } = setUp();
    // The service lets only VERSION_READY through, so neither event sets the flag.
    versionUpdates.next({ type: 'VERSION_DETECTED', version: version('b') });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: version('a') });
    fixture.detectChanges();
    expect(prompt()).toBeNull();

    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: version('a'),
      latestVersion: version('b'),
    });
    fixture.detectChanges();
    expect(prompt()?.textContent).toContain('label.update.ready');
    expect(reload).not.toHaveBeenCalled();

    // If the button were missing, `?.` would skip the tap and the count below would fail.
    prompt()?.querySelector<HTMLElement>('[data-testid="update-reload"]')?.click();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('puts the prompt away on "later" without reloading', () => {
    const { fixture, prompt } = setUp();
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: version('a'),
      latestVersion: version('b'),
    });
    fixture.detectChanges();
    prompt()?.querySelector<HTMLElement>('[data-testid="update-later"]')?.click();
    fixture.detectChanges();
    expect(prompt()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks for a reload when the running version can no longer be served', () => {
    const { updates } = setUp();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(updates.updateReady()).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });

  it('looks for a new version when the app is shown again, and a failed look changes nothing', async () => {
    const { updates } = setUp();
    checkForUpdate.mockRejectedValueOnce(new Error('offline'));
    // The listener runs inside `dispatchEvent`, so the look has started when it returns; the await
    // gives the rejection a turn to reach the service's `catch`.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(checkForUpdate).toHaveBeenCalledOnce();
    expect(updates.updateReady()).toBe(false);
  });

  it('does nothing without a service worker', () => {
    // With `isEnabled` false the constructor returns before it subscribes or adds its listener.
    const { updates, prompt } = setUp(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checkForUpdate).not.toHaveBeenCalled();
    expect(updates.updateReady()).toBe(false);
    expect(prompt()).toBeNull();
  });
});
