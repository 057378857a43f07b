/*
 * Checks the plain picker against fake overlay controllers: which radio rows the alert is given,
 * and how its closing role and value become an index or undefined. Both run through an injected
 * WebPickers, so the dialog's creation, dismissal and result are covered together.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeOverlayController,
  fakeOverlayProviders,
} from '../../../testing/fake-overlay-controller';
import { WebPickers } from './web-pickers';

describe('WebPickers plain list', () => {
  let pickers: WebPickers;
  let alerts: FakeOverlayController;
  const options = { title: 'Category', items: ['All', 'Tasks', 'Alerts'], selectedIndex: 1 };

  beforeEach(() => {
    alerts = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [WebPickers, fakeOverlayProviders(alerts, new FakeOverlayController())],
    });
    pickers = TestBed.inject(WebPickers);
  });

  it('offers one radio row per entry with the current one checked', async () => {
    await pickers.pickPlain(options);
    expect(alerts.created[0].header).toBe('Category');
    expect(alerts.created[0].inputs).toEqual([
      { type: 'radio', label: 'All', value: 0, checked: false },
      { type: 'radio', label: 'Tasks', value: 1, checked: true },
      { type: 'radio', label: 'Alerts', value: 2, checked: false },
    ]);
  });

  it.each([
    ['OK on a row', 'label.ok', 2, 2],
    ['OK with nothing chosen', 'label.ok', undefined, undefined],
    ['cancel', 'label.cancel', 2, undefined],
    ['a tap beside the dialog', undefined, 2, undefined],
  ])('answers %s', async (_case, pressed, values, answer) => {
    // Set up before the picker opens, because pickPlain() settles only after the dialog is
    // dismissed. Row 2 is passed with cancel and with a tap beside the dialog too, which shows
    // that the role decides: the same value counts only with OK.
    alerts.press(pressed, values);
    expect(await pickers.pickPlain(options)).toBe(answer);
  });
});
