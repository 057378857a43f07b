/*
 * Fetches a named PDF and stores it on the device in a fixed order: permission, request, check of
 * the answer, write. The permission request and the target path come from ReportsService, so these
 * files land beside the downloaded reports, while the messages are this service's own.
 */
import { Injectable, inject } from '@angular/core';
import { isPdfContent } from '../../core/file-content';
import { safeBaseName } from '../../core/file-names';
import { ServerConfig } from '../../core/server-config';
import { Texts } from '../../core/texts';
import { DIALOGS } from '../../platform/dialogs';
import { DeviceFile } from '../../platform/document-viewer';
import { DOCUMENTS_FOLDER } from '../../platform/documents-folder';
import { LOG } from '../../platform/log';
import { PLAIN_HTTP } from '../../platform/plain-http';
import { ReportsService } from './reports.service';

/** PDF files that the server keeps under its PDF base (sample documents, guides). */
@Injectable({ providedIn: 'root' })
export class ServerPdfDownloadService {
  private readonly reportsService = inject(ReportsService);
  private readonly plainHttp = inject(PLAIN_HTTP);
  private readonly folder = inject(DOCUMENTS_FOLDER);
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);

  /**
   * Downloads the file into the report folder. A refused or failed permission request is
   * alerted here; any other failure resolves with nothing for the caller to report.
   */
  async downloadServerPdf(fileName: string): Promise<DeviceFile | undefined> {
    let permitted: boolean;
    // Kept apart from the later try so that a rejected request gets its own message, distinct from
    // a plain refusal.
    try {
      permitted = await this.reportsService.getPermissions();
    } catch (failure) {
      this.log.warn('The storage permission request failed', failure);
      await this.alert('error.serverPdf.permissionsError');
      return undefined;
    }
    if (!permitted) {
      await this.alert('error.serverPdf.deniedPermissions');
      return undefined;
    }
    // Used only on the device; the request below sends the full `fileName`. For `../secret
    // notes.pdf` this is `secret notes.pdf`.
    const name = safeBaseName(fileName);
    try {
      const response = await this.plainHttp.get(
        `${ServerConfig.vlPdfEndPoint}/${encodeURIComponent(fileName)}`,
      );
      // Both tests are needed: a login page answered with 200 passes the status test but is no
      // PDF, and a 302 with a PDF body fails on status. Nothing is written in either case.
      if (response.status < 200 || response.status > 299 || !isPdfContent(response.body)) {
        this.log.warn('Server PDF not available', fileName, response.status);
        return undefined;
      }
      const path = this.reportsService.getFilepath(name);
      await this.folder.write(path, response.body);
      return { path, name };
    } catch (failure) {
      // Reached by a failed request and by a failed write alike, so the caller can't tell them
      // apart; the log entry holds the cause.
      this.log.error('Server PDF download failed', fileName, failure);
      return undefined;
    }
  }

  /**
   * Callers await this, so the download settles only after the dialog's promise has.
   */
  private alert(messageKey: string): Promise<void> {
    return this.dialogs.alert({
      title: Texts.get('label.alert'),
      message: Texts.get(messageKey),
      okButtonText: Texts.get('label.ok'),
    });
  }
}
