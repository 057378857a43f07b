import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { BusyStatus } from '../../controls/busy-status';
import { Observable, Subscription, forkJoin, of, timer } from 'rxjs';
import { catchError, defaultIfEmpty, map } from 'rxjs/operators';
import { AppConstants } from '../../core/app-constants';
import { ErrorService } from '../../core/error.service';
import { SessionService } from '../../core/session.service';
import { SideDrawerService } from '../../core/side-drawer.service';
import { TextPipe } from '../../core/text.pipe';
import { Texts } from '../../core/texts';
import {
  RiskAssessmentEntry,
  riskAssessmentEntries,
  screenModulesData,
} from '../modules/modules-data';
import { Report } from '../reports/report';
import { DownloadResult, ReportsService } from '../reports/reports.service';

/** Roles that open the product's risk assessments. */
export const RISK_ROLES: readonly string[] = [
  'RISK_MANAGEMENT',
  'APPROVE_RISK_ASSESSMENT',
  'MODIFY_RISK_ASSESSMENTS',
  'RISK_ASSESSMENT_READ_ONLY',
];

/** The viewer title of a downloaded report. */
export const REPORT_VIEW_TITLE_KEY = 'label.product.report.view';

/**
 * The process instance of a risk assessment: the number that the digits of its reference form
 * ('RA-17' gives 17). Undefined when the reference has no digits (or too many for an id).
 */
export function processInstanceId(reference: string): number | undefined {
  const digits = reference.replace(/\D/g, '');
  const id = digits === '' ? NaN : Number(digits);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** What one request of a load gave: its answer (none when it ended without one) or a failure. */
interface Outcome<T> {
  value: T | undefined;
  failed: boolean;
}

function outcome<T>(source: Observable<T>): Observable<Outcome<T>> {
  return source.pipe(
    map((value): Outcome<T> => ({ value, failed: false })),
    defaultIfEmpty<Outcome<T>, Outcome<T>>({ value: undefined, failed: false }),
    catchError(() => of<Outcome<T>>({ value: undefined, failed: true })),
  );
}

/**
 * The reports view of the product details screen: the product's reports from the product
 * database and, for users with a risk role, the product's risk assessments. A tap downloads the
 * report and hands it to the document viewer.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the details screen's name for the view
  selector: 'product-reports',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BusyStatus, IonSpinner, TextPipe],
  host: { '[hidden]': '!visible()' },
  template: `
    <div class="vl-section" data-testid="product-reports">
      <vl-busy-status [busy]="isLoading()" />
      @if (isLoading()) {
        <div class="loading">
          <ion-spinner data-testid="reports-loading" [attr.aria-label]="'label.busy' | vlText" />
        </div>
      }
      <div class="vl-section-header">{{ 'label.product.reports.veltraneReports' | vlText }}</div>
      @for (report of reports(); track $index) {
        <button
          type="button"
          class="vl-box entry"
          data-testid="report-entry"
          [attr.data-report-id]="report.id"
          (click)="downloadReport(report)"
        >
          {{ report.desc }}
        </button>
      } @empty {
        <div class="vl-no-records" data-testid="reports-none">
          {{ 'label.product.common.noRecords' | vlText }}
        </div>
      }

      <div class="vl-section-header">{{ 'label.product.risk' | vlText }}</div>
      @for (entry of riskAssessments(); track $index) {
        <button
          type="button"
          class="vl-box entry"
          data-testid="risk-assessment-entry"
          (click)="downloadRiskAssessment(entry)"
        >
          <span class="strong">{{ entry.reference }}</span>
          <span>{{ entry.taskName }}</span>
          @if (entry.locationOfUse !== '') {
            <span>{{ entry.locationOfUse }}</span>
          }
          <span>{{ entry.assessedDate }}</span>
          @if (entry.approvalInfo !== '') {
            <span class="secondary">{{ entry.approvalInfo }}</span>
          }
        </button>
      } @empty {
        <div class="vl-no-records" data-testid="risk-assessments-none">
          {{ 'label.product.common.noRecords' | vlText }}
        </div>
      }
    </div>
  `,
  styles: `
    .loading {
      display: flex;
      justify-content: center;
      padding: 24px 0;
    }
    .entry {
      display: flex;
      flex-direction: column;
      width: 100%;
      text-align: left;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .strong {
      font-weight: 600;
    }
    .secondary {
      color: #5b5b5b;
      font-size: 0.8125rem;
    }
  `,
})
export class ProductReports {
  readonly visible = input(false);
  readonly productType = input<string | null | undefined>(undefined);
  readonly productId = input<number | null | undefined>(undefined);
  readonly overrideNameId = input<number | null | undefined>(0);
  readonly isMsdsOnly = input(false);

  private readonly reportsService = inject(ReportsService);
  private readonly sessionService = inject(SessionService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly errorService = inject(ErrorService);
  private readonly modulesData = screenModulesData();

  readonly isLoading = signal(false);
  /** The product's reports; none until a report list has arrived. */
  readonly vlReports = signal<readonly Report[] | undefined>(undefined);

  protected readonly reports = computed(() => this.vlReports() ?? []);
  /** Only a user with a risk role sees the assessments, whoever loaded the data. */
  protected readonly riskAssessments = computed(() =>
    this.visible() && this.hasRiskAccess()
      ? (riskAssessmentEntries(this.modulesData.data()) ?? [])
      : [],
  );

  private loading: Subscription | undefined;
  /** The report-list alert waiting for the dialog delay. */
  private pendingAlert: Subscription | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.loading?.unsubscribe();
      this.pendingAlert?.unsubscribe();
    });
    effect(() => {
      this.visible();
      this.productType();
      this.productId();
      this.overrideNameId();
      this.isMsdsOnly();
      untracked(() => this.load());
    });
  }

  hasRiskAccess(): boolean {
    return this.sessionService.hasPermission(RISK_ROLES);
  }

  /**
   * Asks for what the view lacks: the report list unless the product is SDS-only (again while
   * the list held is empty), and the modules data for a user with a risk role. Both requests go
   * together; either failing gives one alert.
   */
  load(): void {
    const type = this.productType();
    const productId = this.productId();
    if (!this.visible() || !type || productId === undefined || productId === null) {
      return;
    }
    if (this.isLoading()) {
      return;
    }
    const sdsOnly = this.isMsdsOnly();
    const riskAccess = this.hasRiskAccess();
    const needsReports = !sdsOnly && (this.vlReports()?.length ?? 0) === 0;
    const needsModules = riskAccess && this.modulesData.data() === undefined;
    if (!needsReports && !needsModules) {
      return;
    }
    this.isLoading.set(true);
    const reports$ = sdsOnly
      ? of(undefined)
      : this.reportsService.productReportList(productId, type);
    const modules$ = riskAccess
      ? this.modulesData.load(type, productId, this.overrideNameId() ?? 0)
      : of(undefined);
    this.loading = forkJoin([outcome(reports$), outcome(modules$)]).subscribe(
      ([reports, modules]) => {
        if (!sdsOnly && reports.value !== undefined) {
          this.vlReports.set(reports.value.vlReports);
        }
        this.isLoading.set(false);
        if (reports.failed || modules.failed) {
          this.pendingAlert?.unsubscribe();
          this.pendingAlert = timer(AppConstants.DIALOG_TIMEOUT).subscribe(
            () =>
              void this.errorService.errorDialog(undefined, {
                title: Texts.get('label.alert'),
                message: Texts.get('error.product.reportList'),
              }),
          );
        }
      },
    );
  }

  /** Downloads the report and opens it; a message or no file becomes the download-failed alert. */
  downloadReport(report: Report): Promise<void> {
    const type = this.productType();
    const productId = this.productId();
    if (!type || productId === undefined || productId === null) {
      return Promise.resolve();
    }
    return this.download(() => this.reportsService.productReport(productId, type, report));
  }

  /** Downloads the report of a risk assessment: its process instance is the reference's number. */
  downloadRiskAssessment(entry: RiskAssessmentEntry): Promise<void> {
    const id = processInstanceId(entry.reference);
    if (id === undefined) {
      // No process instance can be named: nothing to ask the server for.
      return this.errorService.errorDialog(undefined, {
        title: Texts.get('error.downloadFailed'),
        message: Texts.get('error.product.report.downloadFailed'),
      });
    }
    return this.download(() => this.reportsService.processInstanceReport(id, entry.reference));
  }

  private async download(request: () => Promise<DownloadResult>): Promise<void> {
    this.sideDrawerService.isContentVisible.set(false);
    let result: DownloadResult;
    try {
      result = await request();
    } catch (failure) {
      this.sideDrawerService.isContentVisible.set(true);
      this.errorService
        .handleError(failure, {
          title: Texts.get('error.downloadFailed'),
          message: Texts.get('error.product.report.downloadFailed'),
        })
        .subscribe({ error: () => undefined });
      return;
    }
    this.sideDrawerService.isContentVisible.set(true);
    await this.reportsService.openFile(result, REPORT_VIEW_TITLE_KEY);
  }
}
