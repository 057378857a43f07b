import { ActionOptions, AlertOptions, ConfirmOptions, Dialogs } from '../app/platform/dialogs';

export type DialogCall =
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'action'; options: ActionOptions };

/**
 * Records every dialog with its options. Confirms and action lists answer from their scripts in
 * order, then with the defaults: confirm `defaultConfirm` (false: cancel), action the cancel text.
 * Alerts close at once.
 */
export class FakeDialogs implements Dialogs {
  readonly calls: DialogCall[] = [];
  defaultConfirm: boolean | undefined = false;
  private readonly confirmScript: (boolean | undefined)[] = [];
  private readonly actionScript: string[] = [];

  /** Answers of the next confirms: true OK, false cancel, undefined the neutral button. */
  answerConfirm(...answers: (boolean | undefined)[]): this {
    this.confirmScript.push(...answers);
    return this;
  }

  /** Texts that the next action lists answer with. */
  answerAction(...answers: string[]): this {
    this.actionScript.push(...answers);
    return this;
  }

  get alerts(): AlertOptions[] {
    return this.calls.flatMap((call) => (call.kind === 'alert' ? [call.options] : []));
  }

  get confirms(): ConfirmOptions[] {
    return this.calls.flatMap((call) => (call.kind === 'confirm' ? [call.options] : []));
  }

  get actions(): ActionOptions[] {
    return this.calls.flatMap((call) => (call.kind === 'action' ? [call.options] : []));
  }

  alert(options: AlertOptions): Promise<void> {
    this.calls.push({ kind: 'alert', options });
    return Promise.resolve();
  }

  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    this.calls.push({ kind: 'confirm', options });
    const answer = this.confirmScript.length > 0 ? this.confirmScript.shift() : this.defaultConfirm;
    return Promise.resolve(answer);
  }

  action(options: ActionOptions): Promise<string> {
    this.calls.push({ kind: 'action', options });
    return Promise.resolve(this.actionScript.shift() ?? options.cancelButtonText);
  }
}
