import {
  ComponentRef,
  DestroyRef,
  Directive,
  ElementRef,
  TemplateRef,
  ViewContainerRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import {
  AutocompleteController,
  AutocompletePlacement,
  GetAutocompleteItems,
  autocompletePlacement,
} from './autocomplete-controller';
import { AutocompleteList } from './autocomplete-list';

/** The page area the list must stay inside: the surrounding ion-content, or the window. */
function pageBounds(element: Element): { top: number; bottom: number } {
  const content = element.closest('ion-content');
  if (content) {
    const rect = content.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom };
  }
  return { top: 0, bottom: window.innerHeight };
}

/**
 * `<ion-input vlAutocomplete [getItems]="find" [rowTemplate]="row" (rowSelect)="pick($event)">`
 * shows the rows that `getItems` gives for the typed text in a list that floats above or below
 * the field, whichever has more room. Rows are drawn by `rowTemplate` (`let-item`).
 */
@Directive({
  selector: '[vlAutocomplete]',
  exportAs: 'vlAutocomplete',
  host: {
    '(focusin)': 'controller.onFocus()',
    '(focusout)': 'controller.onBlur()',
    '(input)': 'onInput($event)',
  },
})
export class Autocomplete<T> {
  readonly getItems = input<GetAutocompleteItems<T> | undefined>(undefined);
  readonly debounce = input(500);
  readonly minChars = input(1);
  readonly rowTemplate = input<TemplateRef<{ $implicit: T }> | undefined>(undefined);
  /** The data of the tapped row. (Not "select": inputs fire a native event of that name.) */
  readonly rowSelect = output<T>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly controller = new AutocompleteController<T>((row) => this.rowSelect.emit(row));
  private readonly placement = signal<AutocompletePlacement | undefined>(undefined);
  private readonly list: ComponentRef<AutocompleteList<T>>;

  constructor() {
    this.list = inject(ViewContainerRef).createComponent(AutocompleteList<T>);
    const subscription = this.list.instance.rowTap.subscribe((row) => this.controller.tapRow(row));
    const relayout = () => this.relayout();

    effect(() => {
      this.controller.getItems = this.getItems();
      this.controller.debounce = this.debounce();
      this.controller.minChars = this.minChars();
    });
    effect(() => {
      const visible = this.controller.visible();
      const rows = this.controller.rows();
      untracked(() => this.relayout(rows.length));
      if (visible) {
        window.addEventListener('resize', relayout);
      } else {
        window.removeEventListener('resize', relayout);
      }
    });
    effect(() => {
      this.list.setInput('rows', this.controller.rows());
      this.list.setInput('visible', this.controller.visible());
      this.list.setInput('busy', this.controller.busy());
      this.list.setInput('placement', this.placement());
      this.list.setInput('rowTemplate', this.rowTemplate());
    });

    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('resize', relayout);
      subscription.unsubscribe();
      this.controller.destroy();
      this.list.destroy();
    });
  }

  /** Call after filling the field in with a chosen row, so that the change is no query. */
  itemSelected(): void {
    this.controller.itemSelected();
  }

  protected onInput(event: Event): void {
    const target = event.target as { value?: unknown } | null;
    const value = target?.value;
    this.controller.onTextChange(typeof value === 'string' ? value : String(value ?? ''));
  }

  private relayout(rowCount = this.controller.rows().length): void {
    const rect = this.element.getBoundingClientRect();
    this.placement.set(
      autocompletePlacement(
        { top: rect.top, bottom: rect.bottom, left: rect.left, width: rect.width },
        pageBounds(this.element),
        rowCount,
      ),
    );
  }
}
