/*
 * Draws the enabled buttons side by side in equal shares and acts on a tap. Each drawing filters
 * the button list once and uses that one result for both the loop and the width, so the shares add
 * up to the whole bar. A tap either runs the button's function or follows its route, with the
 * overlay state held in the shared drawer service.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { SideDrawerService } from '../core/side-drawer.service';
import { TextPipe } from '../core/text.pipe';
import { Glyph } from './glyph';
import { NavBarButton, buttonColour, isButtonEnabled, isNavLink } from './nav-bar-button';

/**
 * The bottom navigation bar. The `enabled` and `selected` tests are asked on every drawing, so
 * a test that reads signals redraws the bar when they change.
 */
@Component({
  selector: 'vl-nav-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Glyph, TextPipe],
  template: `
    @let shown = shownButtons();
    <nav class="bar">
      @for (button of shown; track $index) {
        <button
          type="button"
          class="nav-button"
          [style.width]="buttonWidth(shown.length)"
          [style.color]="colourOf(button)"
          (click)="followLink(button)"
        >
          <vl-glyph [name]="button.icon" [size]="24" />
          <span class="label">{{ button.label | vlText }}</span>
        </button>
      }
    </nav>
  `,
  styles: `
    .bar {
      display: flex;
      width: 100%;
      background: var(--ion-background-color, #fff);
      border-top: 1px solid var(--ion-border-color, #d7d8da);
    }
    .nav-button {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      padding: 6px 2px;
      border: 0;
      background: none;
      font: inherit;
      font-size: 0.75rem;
      cursor: pointer;
    }
    /* A caption longer than its share of the bar wraps ("Kopieren/Verschieben") rather than losing its end. */
    .label {
      max-width: 100%;
      text-align: center;
      overflow-wrap: anywhere;
      hyphens: auto;
    }
  `,
})
export class NavBar {
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly sideDrawerService = inject(SideDrawerService);

  readonly buttons = input<readonly NavBarButton[]>([]);

  /**
   * A method and not a computed value, so that enabled tests that read plain fields are asked
   * again on each drawing instead of being answered from a cache.
   */
  shownButtons(): NavBarButton[] {
    return this.buttons().filter(isButtonEnabled);
  }

  buttonWidth(count: number): string {
    // Three buttons get 33.33…% each; the check for 0 keeps a division by zero out of the style.
    return count > 0 ? `${100 / count}%` : '0%';
  }

  colourOf(button: NavBarButton): string {
    return buttonColour(button);
  }

  /** A route: overlay up, the button's preparation, the route, overlay down. An action: run it. */
  followLink(button: NavBarButton): void {
    const link = button.link;
    // An action returns here, so it touches neither the overlay nor executeBeforeFollowing.
    if (!isNavLink(link)) {
      link();
      return;
    }
    this.sideDrawerService.isContentVisible.set(false);
    button.executeBeforeFollowing?.();
    // A rejected navigation is turned into false, so it raises no unhandled rejection and the
    // overlay is lowered on either outcome.
    this.navigator
      .navigate(link.path, link.extras)
      .catch(() => false)
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }
}
