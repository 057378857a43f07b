import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Glyph } from '../controls/glyph';
import { TextPipe } from '../core/text.pipe';
import { Site } from './site';

/**
 * The rows of a site list. In the tree a row's name opens the site and its arrow (only for a
 * site with children) goes into it; in search results the whole row opens the site and shows
 * the path from the site up to the top.
 */
@Component({
  selector: 'vl-site-rows',
  imports: [Glyph, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="sites" data-testid="site-rows">
      @for (site of sites(); track site.id) {
        <li class="site" data-testid="site-row" [attr.data-site-id]="site.id">
          @if (searchMode()) {
            <button
              type="button"
              class="name whole"
              data-testid="site-open"
              (click)="siteOpen.emit(site)"
            >
              {{ site.reverseNamePath ?? site.name }}
            </button>
          } @else {
            <button
              type="button"
              class="name"
              data-testid="site-open"
              (click)="siteOpen.emit(site)"
            >
              {{ site.name }}
            </button>
            @if (site.hasChildren()) {
              <button
                type="button"
                class="forward"
                data-testid="site-children"
                [attr.aria-label]="'label.site.openChildren' | vlText: site.name"
                (click)="siteEnter.emit(site)"
              >
                <vl-glyph name="icon-forward" [size]="20" />
              </button>
            }
          }
          @if (printable()) {
            <button
              type="button"
              class="print"
              data-testid="site-row-print-label"
              [attr.aria-label]="'label.labels.printSite' | vlText: site.name"
              (click)="sitePrint.emit(site)"
            >
              <vl-glyph name="icon-print_filled" [size]="20" />
            </button>
          }
        </li>
      }
    </ul>
  `,
  styles: `
    .sites {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .site {
      display: flex;
      align-items: stretch;
      min-height: 52px;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, #d7d8da));
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    button {
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .name {
      flex: 1 1 auto;
      min-width: 0;
      padding: 12px 16px;
      color: var(--ion-text-color);
      font-size: 1rem;
      text-align: start;
      overflow-wrap: anywhere;
    }
    .forward,
    .print {
      display: flex;
      flex: 0 0 56px;
      align-items: center;
      justify-content: center;
      border-inline-start: 1px solid var(--ion-border-color, #d7d8da);
      color: var(--ion-color-primary);
    }
    button:focus-visible,
    button:active {
      background: rgba(var(--ion-color-primary-rgb, 66, 133, 244), 0.1);
    }
    button:active {
      outline: none;
    }
    /* Drawn inside: the rows touch each other and the screen's edges. */
    button:focus-visible {
      outline: 0.1875rem solid var(--ion-color-primary);
      outline-offset: -0.1875rem;
    }
  `,
})
export class SiteRows {
  readonly sites = input.required<readonly Site[]>();
  readonly searchMode = input(false);
  /** Open the site's holdings (or choose it). */
  readonly siteOpen = output<Site>();
  /** Go one level down into the site. */
  readonly siteEnter = output<Site>();
  /** Each row offers to print the site's own QR label. */
  readonly printable = input(false);
  readonly sitePrint = output<Site>();
}
