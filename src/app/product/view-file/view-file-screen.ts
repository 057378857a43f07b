import { Injectable, InjectionToken, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { DOCUMENTS_FOLDER } from '../../platform/documents-folder';
import { LOG } from '../../platform/log';
import { ReportsService } from '../reports/reports.service';

/** The part of the router outlet's page stack that the screen uses to go back further. */
export interface PageStack {
  /** Whether there are more than `deep` pages in the stack, the page on display included. */
  canGoBack(deep: number): boolean;
  /** Goes back `deep` pages. */
  pop(deep: number): Promise<boolean>;
}

export const VIEW_FILE_PAGE_STACK = new InjectionToken<PageStack | null>('ViewFilePageStack');

/**
 * The view-file screen: it shows only the app shell and hands the file of its query
 * parameters (`filePath` in the documents folder, `label` the title key) to the viewer.
 *
 * Once the user has left the screen, coming back to it goes back further at once, so that
 * nobody lands on an empty screen: to the second-to-last of the pages behind it when there
 * are several, else to the only one. A return with other query parameters is a new request
 * and opens that file instead.
 */
@Injectable()
export class ViewFileScreen {
  private readonly route = inject(ActivatedRoute);
  private readonly folder = inject(DOCUMENTS_FOLDER);
  private readonly reportsService = inject(ReportsService);
  private readonly pageStack = inject(VIEW_FILE_PAGE_STACK, { optional: true });
  private readonly log = inject(LOG);
  private readonly queryParamMap = toSignal(this.route.queryParamMap, {
    initialValue: this.route.snapshot.queryParamMap,
  });

  /** The query of the request that the screen handled last. */
  private handled: string | undefined;
  private hasLeft = false;

  /** The screen is on display: its first arrival, or a return to it. */
  async entered(): Promise<void> {
    const filePath = this.queryParamMap().get('filePath') ?? '';
    const label = this.queryParamMap().get('label') ?? '';
    const request = JSON.stringify([filePath, label]);
    if (this.hasLeft && request === this.handled) {
      await this.goBackFurther();
      return;
    }
    this.hasLeft = false;
    this.handled = request;
    if (filePath !== '' && label !== '' && (await this.fileExists(filePath))) {
      const name = filePath.slice(filePath.lastIndexOf('/') + 1);
      await this.reportsService.openFile({ path: filePath, name }, label);
    }
  }

  /** The user navigated away from the screen. */
  left(): void {
    this.hasLeft = true;
  }

  private async goBackFurther(): Promise<void> {
    const stack = this.pageStack;
    if (!stack) {
      return;
    }
    const deep = stack.canGoBack(2) ? 2 : stack.canGoBack(1) ? 1 : 0;
    if (deep > 0) {
      await stack.pop(deep);
    }
  }

  private async fileExists(path: string): Promise<boolean> {
    try {
      return await this.folder.exists(path);
    } catch (failure) {
      this.log.warn('No file to view at', path, failure);
      return false;
    }
  }
}
