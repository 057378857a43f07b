import { Injectable, Injector, OnDestroy, afterNextRender, inject, signal } from '@angular/core';
import { Observable, Subscription, forkJoin, of } from 'rxjs';
import { catchError, defaultIfEmpty, finalize, map, take } from 'rxjs/operators';
import { SideDrawerService } from '../../core/side-drawer.service';
import { ProductDetailsPageService, SectionData } from './product-details-page.service';
import { DetailSectionName } from './product-details-items';

/** The slots of loaded section data: every section page, and the properties beside identification. */
export type SectionSlot = DetailSectionName | 'physicochemical';

/**
 * The section data of one product details screen. Each section is asked for once: what has
 * arrived stays for the life of the screen, so reopening a section sends no request. The
 * identification page also asks once for the physical and chemical properties.
 */
@Injectable()
export class SectionDataLoader implements OnDestroy {
  private readonly productDetailsPageService = inject(ProductDetailsPageService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly injector = inject(Injector);

  private readonly slots = signal<Partial<Record<SectionSlot, SectionData>>>({});
  private readonly loaded = new Set<SectionSlot>();
  private readonly pending = new Set<SectionSlot>();
  private readonly subscriptions = new Subscription();

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** The data of a slot; undefined until it has arrived. */
  dataOf(slot: SectionSlot): SectionData | undefined {
    return this.slots()[slot];
  }

  isLoaded(slot: SectionSlot): boolean {
    return this.loaded.has(slot);
  }

  /**
   * The section page shows `pageName`. Data already loaded shows once the page has been laid
   * out; otherwise it is asked for (unless a request is under way) and the content shows 200 ms
   * after the answers, or the failures, have come.
   */
  show(type: string, productId: number, overrideNameId: number, pageName: DetailSectionName): void {
    if (this.loaded.has(pageName)) {
      afterNextRender(() => this.sideDrawerService.isContentVisible.set(true), {
        injector: this.injector,
      });
      return;
    }
    if (this.pending.has(pageName)) {
      return;
    }
    const requests = [this.request(type, productId, overrideNameId, pageName)];
    if (
      pageName === 'identification' &&
      !this.loaded.has('physicochemical') &&
      !this.pending.has('physicochemical')
    ) {
      requests.push(this.request(type, productId, overrideNameId, 'physicochemical'));
    }
    this.subscriptions.add(
      forkJoin(requests).subscribe(() => this.sideDrawerService.setContentVisibleWithTimeout()),
    );
  }

  /**
   * A view that reads several sections at once (the emergency card) shows. The sections that
   * are neither loaded nor on their way are asked for together, and the content shows 200 ms
   * after their answers, or their failures; with nothing to ask for it shows once the view has
   * been laid out.
   */
  showAll(
    type: string,
    productId: number,
    overrideNameId: number,
    slots: readonly SectionSlot[],
  ): void {
    const missing = slots.filter((slot) => !this.loaded.has(slot) && !this.pending.has(slot));
    if (missing.length === 0) {
      afterNextRender(() => this.sideDrawerService.isContentVisible.set(true), {
        injector: this.injector,
      });
      return;
    }
    this.subscriptions.add(
      forkJoin(
        missing.map((slot) => this.request(type, productId, overrideNameId, slot)),
      ).subscribe(() => this.sideDrawerService.setContentVisibleWithTimeout()),
    );
  }

  /** Emits once, whether the data arrived or not; a failure has had the general handling. */
  private request(
    type: string,
    productId: number,
    overrideNameId: number,
    slot: SectionSlot,
  ): Observable<boolean> {
    this.pending.add(slot);
    return this.productDetailsPageService
      .productDetailsPageData(type, productId, overrideNameId, slot)
      .pipe(
        take(1),
        map((answer) => {
          this.slots.update((slots) => ({ ...slots, [slot]: answer }));
          this.loaded.add(slot);
          return true;
        }),
        catchError(() => of(false)),
        defaultIfEmpty(false),
        finalize(() => this.pending.delete(slot)),
      );
  }
}
