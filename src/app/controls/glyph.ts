import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addShellGlyphs, glyphIcon, isShellIcon, loadAllGlyphs } from './glyphs';

/** `<vl-glyph name="icon-menu" color="#FF0000" [size]="24">`: a glyph of the system's icon set. */
@Component({
  selector: 'vl-glyph',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: {
    class: 'vl-glyph',
    '[style.color]': 'color()',
    // In rem, so that glyphs grow with the user's text size as the text beside them does.
    '[style.font-size.rem]': 'sizeRem()',
  },
  template: `
    @if (shownIcon(); as icon) {
      <ion-icon [name]="icon" aria-hidden="true" />
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      line-height: 1;
    }
    ion-icon {
      font-size: inherit;
      color: inherit;
    }
  `,
})
export class Glyph {
  readonly name = input<string | null | undefined>(undefined);
  readonly color = input<string | null | undefined>(undefined);
  /** Size in units; the surrounding font size when not given. */
  readonly size = input<number | undefined>(undefined);

  protected readonly sizeRem = computed(() => {
    const size = this.size();
    return size === undefined ? undefined : size / 16;
  });

  readonly icon = computed(() => glyphIcon(this.name()));
  private readonly screenGlyphsLoaded = signal(false);
  /** The icon once it is registered, so ion-icon never goes looking for a file of its own. */
  readonly shownIcon = computed(() => {
    const icon = this.icon();
    return icon && (isShellIcon(icon) || this.screenGlyphsLoaded()) ? icon : undefined;
  });

  constructor() {
    addShellGlyphs();
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    effect(() => {
      const icon = this.icon();
      if (icon && !isShellIcon(icon) && !this.screenGlyphsLoaded()) {
        void loadAllGlyphs().then(() => alive && this.screenGlyphsLoaded.set(true));
      }
    });
  }
}
