/*
 * Tests the autocomplete in three layers: the controller's timing and state, the placement
 * arithmetic, and the directive together with its rendered list. Time is simulated wherever timers
 * are involved, so the 100 ms quiet time and the 500 ms debounce can be checked to the
 * millisecond. The controller tests mostly use a synchronous `getItems`, whose answer is complete
 * at once; those about pending answers swap in a subject or a promise.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import {
  AutocompleteController,
  AutocompletePlacement,
  autocompletePlacement,
} from './autocomplete-controller';
import { Autocomplete } from './autocomplete.directive';

describe('AutocompleteController', () => {
  let selected: string[];
  let getItems: ReturnType<typeof vi.fn<(query: string) => readonly string[]>>;
  let controller: AutocompleteController<string>;

  beforeEach(() => {
    vi.useFakeTimers();
    selected = [];
    getItems = vi.fn((query: string) => [`${query}1`, `${query}2`]);
    controller = new AutocompleteController<string>((row) => selected.push(row));
    controller.getItems = getItems;
    vi.advanceTimersByTime(100); // the quiet time of setting the field up
    // Queries are dropped while the list is hidden, so the tests need the field focused to see
    // any.
    controller.onFocus();
  });

  afterEach(() => {
    controller.destroy();
    vi.useRealTimers();
  });

  // The second change at 300 ms restarts the wait, so the query is due at 800 ms: nothing has been
  // asked at 799 ms, and only "ac" is asked one step later.
  it('queries once the text has been still for the debounce time', () => {
    controller.onTextChange('a');
    vi.advanceTimersByTime(300);
    controller.onTextChange('ac');
    vi.advanceTimersByTime(499);
    expect(getItems).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(getItems.mock.calls).toEqual([['ac']]);
    expect(controller.rows()).toEqual(['ac1', 'ac2']);
    expect(controller.busy()).toBe(false);
  });

  // The conditions are judged when the debounce timer fires, not when the text changes. In the
  // first row "ac" has 2 characters against a minimum of 3.
  it.each<[string, () => void, string]>([
    ['shorter than minChars', () => (controller.minChars = 3), 'ac'],
    ['while the list is hidden', () => controller.onBlur(), 'ace'],
    ['without getItems', () => (controller.getItems = undefined), 'ace'],
  ])('drops a query %s', (_name, arrange, text) => {
    arrange();
    controller.onTextChange(text);
    vi.advanceTimersByTime(500);
    expect(getItems).not.toHaveBeenCalled();
  });

  it('honours its own debounce time', () => {
    controller.debounce = 200;
    controller.onTextChange('a');
    vi.advanceTimersByTime(200);
    expect(getItems).toHaveBeenCalledTimes(1);
  });

  // "acet" is replaced before its 500 ms are over, and "ace" then equals the last query. The first
  // answer was already complete, so no cancellation has cleared that memory.
  it('drops a query equal to the last one passed on', () => {
    controller.onTextChange('ace');
    vi.advanceTimersByTime(500);
    controller.onTextChange('acet');
    controller.onTextChange('ace');
    vi.advanceTimersByTime(500);
    expect(getItems.mock.calls).toEqual([['ace']]);
  });

  // The constructor starts a quiet time too, which swallows "set up". The second one begins at
  // `itemSelected`, and "filled in" arrives 99 ms into it, 1 ms before it ends. Ignored changes
  // start no debounce timer, so waiting longer brings no late query.
  it('ignores changes within 100 ms of setting up and of choosing a row', () => {
    const fresh = new AutocompleteController<string>(() => undefined);
    fresh.getItems = getItems;
    fresh.onFocus();
    fresh.onTextChange('set up');
    vi.advanceTimersByTime(600);
    expect(getItems).not.toHaveBeenCalled();
    fresh.itemSelected();
    vi.advanceTimersByTime(99);
    fresh.onTextChange('filled in');
    vi.advanceTimersByTime(600);
    expect(getItems).not.toHaveBeenCalled();
    fresh.onTextChange('typed');
    vi.advanceTimersByTime(500);
    expect(getItems.mock.calls).toEqual([['typed']]);
    // The shared teardown only destroys `controller`, so this extra instance must clear its own
    // timers.
    fresh.destroy();
  });

  it('shows the spinner while an answer is pending and cancels it on a change', () => {
    const answers: Subject<readonly string[]>[] = [];
    // A subject stays open until told otherwise, which keeps the query pending for as long as the
    // test needs.
    controller.getItems = () => {
      const answer = new Subject<readonly string[]>();
      answers.push(answer);
      return answer;
    };
    controller.onTextChange('ace');
    vi.advanceTimersByTime(500);
    expect(controller.busy()).toBe(true);
    controller.onTextChange('acet');
    // The change unsubscribes at once, without waiting for the debounce. It also forgets the last
    // query, which is why returning to "ace" below asks a second time instead of being dropped as
    // a repeat.
    expect(answers[0].observed).toBe(false);
    expect(controller.busy()).toBe(false);
    expect(controller.rows()).toEqual([]);
    controller.onTextChange('ace');
    vi.advanceTimersByTime(500);
    expect(answers).toHaveLength(2);
    answers[1].next(['acetone']);
    expect(controller.rows()).toEqual(['acetone']);
    expect(controller.busy()).toBe(false);
  });

  // The first answer is complete, so the old rows stay up during the debounce of "acet" rather
  // than flickering away.
  it('empties the list on a change only while an answer is pending', () => {
    controller.onTextChange('ace');
    vi.advanceTimersByTime(500);
    controller.onTextChange('acet');
    expect(controller.rows()).toEqual(['ace1', 'ace2']);
  });

  it('takes answers given later as a promise', async () => {
    controller.getItems = async (query) => [query.toUpperCase()];
    controller.onTextChange('ace');
    // The async variant also lets promise callbacks run, without which the rows would not have
    // arrived yet.
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.rows()).toEqual(['ACE']);
  });

  // Two queries must be prevented here: the tap clears the timer already running for "acet", and
  // the quiet time swallows "ace2", the text filled in by the choice.
  it('hands a tapped row over, empties the list and ignores the field being filled in', () => {
    controller.onTextChange('ace');
    vi.advanceTimersByTime(500);
    controller.onTextChange('acet');
    controller.tapRow('ace2');
    expect(selected).toEqual(['ace2']);
    expect(controller.rows()).toEqual([]);
    controller.onTextChange('ace2');
    vi.advanceTimersByTime(1000);
    expect(getItems.mock.calls).toEqual([['ace']]);
  });
});

// For the field at 100 to 140 there are 100 units above and 460 below, so it opens down: 3 rows
// want 3 × 39 = 117, while 20 want 780 and are cut to 460 - 10 = 450. For 500 to 540 the 500 units
// above win, and 3 rows start at 500 - 117 = 383.
describe('autocompletePlacement', () => {
  const page = { top: 0, bottom: 600 };

  it.each<[string, { top: number; bottom: number }, number, Partial<AutocompletePlacement>]>([
    [
      'opens downwards when there is more room below',
      { top: 100, bottom: 140 },
      3,
      { direction: 'down', top: 140, height: 117, spinnerTop: 110 },
    ],
    [
      'is cut 10 short of the bottom edge',
      { top: 100, bottom: 140 },
      20,
      { direction: 'down', top: 140, height: 450 },
    ],
    [
      'opens upwards, ending at the field, when there is more room above',
      { top: 500, bottom: 540 },
      3,
      { direction: 'up', top: 383, height: 117, spinnerTop: 510 },
    ],
    [
      'is cut 10 short of the top edge',
      { top: 500, bottom: 540 },
      20,
      { direction: 'up', top: 10, height: 490 },
    ],
    ['has no height without rows', { top: 100, bottom: 140 }, 0, { direction: 'down', height: 0 }],
  ])('%s', (_name, field, rows, expected) => {
    const placement = autocompletePlacement({ ...field, left: 20, width: 300 }, page, rows);
    // The spinner's left edge is 20 + 300 - 20 = 300 in both directions.
    expect(placement).toMatchObject({ left: 20, width: 300, spinnerLeft: 300, ...expected });
  });
});

describe('Autocomplete', () => {
  @Component({
    imports: [Autocomplete],
    template: `
      <input
        vlAutocomplete
        [getItems]="find"
        [rowTemplate]="row"
        (rowSelect)="chosen.set($event)"
      />
      <ng-template #row let-item
        ><b>{{ item }}</b></ng-template
      >
    `,
  })
  class Host {
    readonly chosen = signal<string | undefined>(undefined);
    readonly find = (query: string) => [`${query} one`, `${query} two`];
  }

  // Fake timers must be in place before the component is created, because the directive's
  // controller starts its quiet timer on construction.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the rows for the typed text below the field and hands a tapped row over', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const field = host.querySelector('input') as HTMLInputElement;
    // Passes the initial quiet time; an input event sent earlier would be ignored.
    vi.advanceTimersByTime(100);
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    field.value = 'ace';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    vi.advanceTimersByTime(500);
    // The answer only changes signals; this pass runs the effects that copy them into the list
    // component and renders it.
    fixture.detectChanges();
    const rows = Array.from(host.querySelectorAll<HTMLButtonElement>('.row'));
    // Angular leaves comment nodes as anchors inside the rows, so they are stripped before
    // comparing the markup.
    expect(rows.map((row) => row.innerHTML.replace(/<!--.*?-->/g, '').trim())).toEqual([
      '<b>ace one</b>',
      '<b>ace two</b>',
    ]);
    rows[1].click();
    fixture.detectChanges();
    expect(fixture.componentInstance.chosen()).toBe('ace two');
    // The field never lost focus here, so the rows are gone because the tap emptied them, not
    // because the list was hidden.
    expect(host.querySelectorAll('.row')).toHaveLength(0);
  });

  it('hides the list when the field loses focus', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const field = host.querySelector('input') as HTMLInputElement;
    vi.advanceTimersByTime(100);
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    field.value = 'ace';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    fixture.detectChanges();
    // The controller still holds both rows at this point; only its `visible` signal has changed.
    expect(host.querySelectorAll('.row')).toHaveLength(0);
  });
});
