import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { ServerSvgService, pictogramUrl } from '../../server-svg.service';

/** A reserved place of a class label: empty until its picture has arrived (or for good when it could not be had). */
export interface ClassLabelPlace {
  fileName: string;
  url: string | undefined;
}

/**
 * The dangerous-goods class labels of a product, in their fixed order (primary, secondary,
 * tertiary). Unlike a pictogram row, each label keeps its place: the places are reserved for
 * the names given and each fills when its download finishes.
 */
@Component({
  selector: 'vl-dg-class-labels',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (places().length > 0) {
      <div class="dg-labels" data-testid="pictograms" data-family="dg">
        @for (place of places(); track $index) {
          @if (place.url) {
            <img
              class="dg-label"
              data-testid="pictogram"
              [attr.data-file]="place.fileName"
              [src]="place.url"
              [alt]="place.fileName"
            />
          } @else {
            <span
              class="dg-label"
              data-testid="pictogram-empty"
              [attr.data-file]="place.fileName"
            ></span>
          }
        }
      </div>
    }
  `,
  styles: `
    .dg-labels {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 4px 0 8px;
    }
    .dg-label {
      display: block;
      width: 72px;
      height: 72px;
      object-fit: contain;
    }
  `,
})
export class DgClassLabels {
  readonly fileNames = input<readonly string[]>([]);

  protected readonly places = signal<readonly ClassLabelPlace[]>([]);
  private readonly svg = inject(ServerSvgService);
  private generation = 0;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      const fileNames = this.fileNames();
      untracked(() => this.reserve(fileNames));
    });
  }

  private reserve(fileNames: readonly string[]): void {
    const generation = ++this.generation;
    this.places.set(fileNames.map((fileName) => ({ fileName, url: undefined })));
    fileNames.forEach((fileName, index) => {
      void pictogramUrl(this.svg, 'dg', fileName).then((url) => {
        if (url !== undefined && generation === this.generation && !this.destroyed) {
          this.places.update((places) =>
            places.map((place, i) => (i === index ? { fileName, url } : place)),
          );
        }
      });
    });
  }
}
