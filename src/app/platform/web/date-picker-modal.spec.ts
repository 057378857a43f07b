/*
 * Renders the date picker modal with a fake modal whose `dismiss` is a spy, so that the tests read
 * the picker's answer from the arguments of that call. `render` provides the request and the fake
 * before it creates the component, which injects both while it is constructed. The tests then act
 * through the rendered elements.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { DatePickerOptions } from '../pickers';
import { DATE_PICKER_REQUEST, DatePickerModal } from './date-picker-modal';

describe('DatePickerModal', () => {
  // The calendar watches its own visibility; the test page has no IntersectionObserver.
  beforeAll(() =>
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = () => undefined;
        unobserve = () => undefined;
        disconnect = () => undefined;
      },
    ),
  );
  afterAll(() => vi.unstubAllGlobals());

  function render(options: DatePickerOptions) {
    const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DATE_PICKER_REQUEST, useValue: options },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    const fixture = TestBed.createComponent(DatePickerModal);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    return { root, modal };
  }

  it('answers the chosen day in place of the starting date, keeping its time', () => {
    const value = new Date(2024, 4, 31, 9, 30);
    const { root, modal } = render({ title: 'Entry date', value, maxDate: value });
    const datetime = root.querySelector<HTMLElement & { max?: string }>('ion-datetime');
    // `Date` counts months from 0, so month 4 is May.
    expect(datetime?.max).toBe('2024-05-31');
    datetime?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2024-05-02' } }));
    root.querySelector<HTMLElement>('[data-testid="picker-ok"]')?.click();
    // The day 2 comes from the event, the time 9:30 from the starting date.
    expect(modal.dismiss).toHaveBeenCalledWith(new Date(2024, 4, 2, 9, 30), 'chosen');
  });

  it('answers the starting date when nothing was changed, and nothing on cancel', () => {
    const value = new Date(2023, 0, 15, 12, 0);
    const { root, modal } = render({ title: 'Entry date', value });
    root.querySelector<HTMLElement>('[data-testid="picker-ok"]')?.click();
    root.querySelector<HTMLElement>('[data-testid="picker-cancel"]')?.click();
    // The fake closes nothing, so one render can take both clicks, and the calls are compared in
    // click order.
    expect(modal.dismiss.mock.calls).toEqual([
      [value, 'chosen'],
      [undefined, 'cancel'],
    ]);
  });
});
