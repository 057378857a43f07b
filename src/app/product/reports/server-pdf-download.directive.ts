import { Directive, inject, input } from '@angular/core';
import { Texts } from '../../core/texts';
import { DIALOGS } from '../../platform/dialogs';
import { LOG } from '../../platform/log';
import { ReportsService } from './reports.service';
import { ServerPdfDownloadService } from './server-pdf-download.service';

/**
 * `<ion-button serverPdfDownload pdfFilename="guide.pdf">`: a tap downloads the server's PDF
 * file and opens it. A tap while the download is under way does nothing.
 */
@Directive({
  // The attribute keeps the name that the screens' templates use.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[serverPdfDownload]',
  host: { '(click)': 'onTap()' },
})
export class ServerPdfDownload {
  readonly pdfFilename = input<string | null | undefined>(undefined);

  private readonly serverPdfDownloadService = inject(ServerPdfDownloadService);
  private readonly reportsService = inject(ReportsService);
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);
  private busy = false;

  async onTap(): Promise<void> {
    const fileName = this.pdfFilename();
    if (!fileName) {
      this.log.warn('No filename given to the serverPdfDownload directive');
      return;
    }
    if (this.busy) {
      return;
    }
    this.busy = true;
    try {
      const file = await this.serverPdfDownloadService.downloadServerPdf(fileName);
      if (file) {
        await this.reportsService.handlePDFOpen(file);
      } else {
        await this.dialogs.alert({
          title: Texts.get('label.alert'),
          message: Texts.get('label.serverPdf.downloadFailed'),
          okButtonText: Texts.get('label.ok'),
        });
      }
    } finally {
      this.busy = false;
    }
  }
}
