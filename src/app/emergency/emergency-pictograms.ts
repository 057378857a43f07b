import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { ServerSvgService, pictogramUrl } from '../product/server-svg.service';
import type { EmergencyPictogram } from './emergency-card';

/**
 * Where a card's pictures come from: an address to show a pictogram with, or undefined when it
 * cannot be had. Online that is the pictogram cache of the details screen; a screen that shows
 * kept data passes its own.
 */
export type EmergencyPictogramSource = (
  pictogram: EmergencyPictogram,
) => Promise<string | undefined>;

interface Place {
  fileName: string;
  url: string | undefined;
  /** Whether its source has answered. */
  settled: boolean;
}

/** The name a pictogram is known by ("GHS02"), its file name without the extension. */
export function pictogramName(fileName: string): string {
  return fileName.replace(/\.[a-z0-9]+$/i, '');
}

/**
 * A row of large pictograms in the order of the card. A picture that cannot be had keeps its
 * place, with its name, so that the row never shifts while the others arrive.
 */
@Component({
  selector: 'vl-emergency-pictograms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="pictograms" [attr.data-family]="family()">
      @for (place of places(); track $index) {
        <li class="place">
          @if (place.url) {
            <img
              class="pictogram"
              data-testid="emergency-pictogram"
              [attr.data-file]="place.fileName"
              [src]="place.url"
              [alt]="name(place.fileName)"
            />
          } @else if (place.settled) {
            <span class="pictogram missing" data-testid="emergency-pictogram-missing">{{
              name(place.fileName)
            }}</span>
          } @else {
            <span class="pictogram"></span>
          }
        </li>
      }
    </ul>
  `,
  styles: `
    .pictograms {
      display: flex;
      flex-wrap: wrap;
      gap: 10px;
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .pictogram {
      display: flex;
      align-items: center;
      justify-content: center;
      width: var(--vl-pictogram-size, 88px);
      height: var(--vl-pictogram-size, 88px);
      object-fit: contain;
    }
    .missing {
      border: 2px dashed #000;
      font-size: 0.875rem;
      font-weight: 700;
    }
  `,
})
export class EmergencyPictograms {
  readonly pictograms = input.required<readonly EmergencyPictogram[]>();
  readonly family = input<string>('ghs');
  readonly source = input<EmergencyPictogramSource | undefined>(undefined);

  protected readonly places = signal<readonly Place[]>([]);
  private readonly svg = inject(ServerSvgService);
  private generation = 0;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => this.rebuild(this.pictograms(), this.source()));
  }

  protected name(fileName: string): string {
    return pictogramName(fileName);
  }

  private rebuild(
    pictograms: readonly EmergencyPictogram[],
    source: EmergencyPictogramSource | undefined,
  ): void {
    const generation = ++this.generation;
    const load =
      source ?? ((pictogram) => pictogramUrl(this.svg, pictogram.family, pictogram.fileName));
    this.places.set(
      pictograms.map(({ fileName }) => ({ fileName, url: undefined, settled: false })),
    );
    pictograms.forEach((pictogram, index) => {
      void load(pictogram)
        .catch(() => undefined)
        .then((url) => {
          if (generation !== this.generation || this.destroyed) {
            return;
          }
          this.places.update((places) =>
            places.map((place, at) => (at === index ? { ...place, url, settled: true } : place)),
          );
        });
    });
  }
}
