/*
 * Checks how WebDialogs turns Ionic overlays into plain answers, using one fake controller for
 * alerts and one for action sheets. A test first sets which button will be pressed, then calls the
 * dialog and compares its answer and the buttons it was created with. The last test replaces the
 * overlay loader itself to watch when it is called.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeOverlayController,
  fakeOverlayProviders,
} from '../../../testing/fake-overlay-controller';
import { IONIC_OVERLAYS } from './ionic-overlay-controllers';
import { DIALOG_PRELOAD_DELAY_MS, WebDialogs } from './web-dialogs';

describe('WebDialogs', () => {
  let dialogs: WebDialogs;
  let alerts: FakeOverlayController;
  let sheets: FakeOverlayController;

  beforeEach(() => {
    alerts = new FakeOverlayController();
    sheets = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [WebDialogs, fakeOverlayProviders(alerts, sheets)],
    });
    dialogs = TestBed.inject(WebDialogs);
  });

  it('shows an alert with its title, message and OK text, and resolves once it closes', async () => {
    // Set before the call, because alert() resolves only after the dialog has closed.
    alerts.press('label.ok');
    await dialogs.alert({ title: 'Alert', message: 'Veltrane unreachable' });
    alerts.press('Fine');
    await dialogs.alert({ message: 'Saved', okButtonText: 'Fine' });
    expect(alerts.created[0]).toMatchObject({ header: 'Alert', message: 'Veltrane unreachable' });
    // Without okButtonText the button takes the text for label.ok, which here comes back as the
    // key itself.
    expect(alerts.buttonTexts(0)).toEqual(['label.ok']);
    expect(alerts.buttonTexts(1)).toEqual(['Fine']);
  });

  describe('confirm', () => {
    const options = { title: 'Leave?', message: 'Changes are lost', okButtonText: 'OK' };

    // An undefined press closes the alert without a button and counts as cancel, giving false; an
    // undefined answer belongs to the neutral button alone.
    it.each([
      ['OK', true],
      ['Cancel', false],
      ['Later', undefined],
      [undefined, false],
    ])('answers %s with %s', async (pressed, answer) => {
      alerts.press(pressed);
      const result = await dialogs.confirm({
        ...options,
        cancelButtonText: 'Cancel',
        neutralButtonText: 'Later',
      });
      expect(result).toBe(answer);
    });

    it('sets the neutral button first and leaves it out when not given', async () => {
      await dialogs.confirm({ ...options, cancelButtonText: 'No', neutralButtonText: 'Later' });
      await dialogs.confirm({ ...options, cancelButtonText: 'No' });
      expect(alerts.buttonTexts(0)).toEqual(['Later', 'No', 'OK']);
      expect(alerts.buttonTexts(1)).toEqual(['No', 'OK']);
    });
  });

  describe('action', () => {
    const options = {
      title: 'Holding',
      message: 'Choose',
      cancelButtonText: 'Cancel',
      actions: ['Edit', 'Delete'],
    };

    // Cancel carries no action data, nor does closing without a button, so both answer with the
    // cancel text.
    it.each([
      ['Delete', 'Delete'],
      ['Cancel', 'Cancel'],
      [undefined, 'Cancel'],
    ])('answers a press on %s with %s', async (pressed, answer) => {
      sheets.press(pressed);
      expect(await dialogs.action(options)).toBe(answer);
    });

    it('lists the actions in order with the cancel button last', async () => {
      await dialogs.action(options);
      expect(sheets.created[0]).toMatchObject({ header: 'Holding', subHeader: 'Choose' });
      expect(sheets.buttonTexts()).toEqual(['Edit', 'Delete', 'Cancel']);
    });
  });

  it('fetches the dialog code ahead of need, while the server still answers', async () => {
    // The fake clock must be in place before WebDialogs is created, as its constructor starts the
    // preload timer.
    vi.useFakeTimers();
    const load = vi.fn(() => Promise.resolve({ alerts, actionSheets: sheets }));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [WebDialogs, { provide: IONIC_OVERLAYS, useValue: load }],
    });
    TestBed.inject(WebDialogs);
    // One millisecond short of the delay nothing may be loaded; the next millisecond must load
    // exactly once.
    await vi.advanceTimersByTimeAsync(DIALOG_PRELOAD_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
