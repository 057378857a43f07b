import { Injectable, inject, signal } from '@angular/core';
import { Observable, of } from 'rxjs';
import { finalize, map, shareReplay, tap } from 'rxjs/operators';
import { ProductDetailsPageService, SectionData } from '../details/product-details-page.service';
import { isRecord, list, text } from '../sections/shared/section-data';

/**
 * The "modules" data of the product on one details screen (stock, requests, risk assessments,
 * linked products), which the modules view and the reports view both show. Provided by the
 * details screen, so it lives exactly as long as the screen: the data is asked for once, a
 * request under way is shared, and after a failure the next `load` asks again.
 */
@Injectable()
export class ProductModulesData {
  private readonly productDetailsPageService = inject(ProductDetailsPageService);

  /** The loaded data; undefined until a request has answered. */
  readonly data = signal<SectionData | undefined>(undefined);
  private pending: Observable<SectionData> | undefined;

  /**
   * The data: at once when held, else from the server (one request for all callers until it
   * ends). A failure has had the error service's general handling before it reaches the caller;
   * a request that ends without an answer (the session expired) emits nothing.
   */
  load(
    type: string,
    productId: number,
    overrideNameId: number | undefined,
  ): Observable<SectionData> {
    const held = this.data();
    if (held !== undefined) {
      return of(held);
    }
    this.pending ??= this.productDetailsPageService
      .productDetailsPageData(type, productId, overrideNameId, 'modules')
      .pipe(
        map((answer) => (isRecord(answer) ? answer : {})),
        tap((answer) => this.data.set(answer)),
        finalize(() => (this.pending = undefined)),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
    return this.pending;
  }
}

/**
 * The details screen's holder; a view placed without one (outside a details screen) keeps a
 * holder of its own. Call in an injection context.
 */
export function screenModulesData(): ProductModulesData {
  return inject(ProductModulesData, { optional: true }) ?? new ProductModulesData();
}

/** A risk assessment as the modules and reports views show it. */
export interface RiskAssessmentEntry {
  reference: string;
  taskName: string;
  locationOfUse: string;
  assessedDate: string;
  approvalInfo: string;
}

/** The `riskAssessments` of the modules data; undefined when the list is absent. */
export function riskAssessmentEntries(data: unknown): RiskAssessmentEntry[] | undefined {
  return list(data, 'riskAssessments')?.map((entry) => ({
    reference: text(entry, 'reference'),
    taskName: text(entry, 'taskName'),
    locationOfUse: text(entry, 'locationOfUse'),
    assessedDate: text(entry, 'assessedDate'),
    approvalInfo: text(entry, 'approvalInfo'),
  }));
}
