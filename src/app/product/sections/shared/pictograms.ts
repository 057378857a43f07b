import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { PictogramFamily, ServerSvgService, pictogramUrl } from '../../server-svg.service';

/** One place of a pictogram row: a picture, or empty when it could not be had. */
export interface PictogramPlace {
  fileName: string;
  url: string | undefined;
}

/**
 * A row of pictograms of one family. Whenever the list of file names changes the row is built
 * anew: each picture is added as its download finishes, so they appear in the order in which
 * the downloads finish; a picture that could not be had adds an empty place.
 */
@Component({
  selector: 'vl-pictograms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="vl-pictograms" data-testid="pictograms" [attr.data-family]="family()">
      @for (place of places(); track $index) {
        @if (place.url) {
          <img
            class="vl-pictogram"
            data-testid="pictogram"
            [attr.data-file]="place.fileName"
            [src]="place.url"
            [alt]="place.fileName"
          />
        } @else {
          <span class="vl-pictogram vl-pictogram-empty" data-testid="pictogram-empty"></span>
        }
      }
    </div>
  `,
  styles: `
    .vl-pictograms {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 4px 0;
    }
    .vl-pictogram {
      width: 64px;
      height: 64px;
      object-fit: contain;
    }
  `,
})
export class Pictograms {
  readonly family = input.required<PictogramFamily>();
  readonly fileNames = input<readonly string[] | undefined>();

  protected readonly places = signal<readonly PictogramPlace[]>([]);
  private readonly svg = inject(ServerSvgService);
  private generation = 0;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => this.rebuild(this.family(), this.fileNames() ?? []));
  }

  private rebuild(family: PictogramFamily, fileNames: readonly string[]): void {
    const generation = ++this.generation;
    this.places.set([]);
    for (const fileName of fileNames) {
      void pictogramUrl(this.svg, family, fileName).then((url) => {
        if (generation === this.generation && !this.destroyed) {
          this.places.update((places) => [...places, { fileName, url }]);
        }
      });
    }
  }
}
