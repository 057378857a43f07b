import {
  DatePickerOptions,
  ListPickerOptions,
  PickerListItem,
  Pickers,
  PlainPickerOptions,
} from '../app/platform/pickers';

export type PickerCall =
  | { kind: 'list'; options: ListPickerOptions<unknown> }
  | { kind: 'plain'; options: PlainPickerOptions }
  | { kind: 'date'; options: DatePickerOptions };

/**
 * Records every picker. Each kind answers from its script in order and then as a cancel
 * (`undefined`). A list answer names rows by index into the items the picker was given.
 */
export class FakePickers implements Pickers {
  readonly calls: PickerCall[] = [];
  private readonly listScript: (number[] | undefined)[] = [];
  private readonly plainScript: (number | undefined)[] = [];
  private readonly dateScript: (Date | undefined)[] = [];

  /** The rows (by index) that the next list pickers choose; `undefined` cancels. */
  answerList(...answers: (number[] | undefined)[]): this {
    this.listScript.push(...answers);
    return this;
  }

  answerPlain(...answers: (number | undefined)[]): this {
    this.plainScript.push(...answers);
    return this;
  }

  answerDate(...answers: (Date | undefined)[]): this {
    this.dateScript.push(...answers);
    return this;
  }

  pickFromList<T>(options: ListPickerOptions<T>): Promise<PickerListItem<T>[] | undefined> {
    this.calls.push({ kind: 'list', options });
    const chosen = this.listScript.shift();
    return Promise.resolve(chosen?.map((index) => options.items[index]));
  }

  pickPlain(options: PlainPickerOptions): Promise<number | undefined> {
    this.calls.push({ kind: 'plain', options });
    return Promise.resolve(this.plainScript.shift());
  }

  pickDate(options: DatePickerOptions): Promise<Date | undefined> {
    this.calls.push({ kind: 'date', options });
    return Promise.resolve(this.dateScript.shift());
  }
}
