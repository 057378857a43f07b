import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, throwError } from 'rxjs';
import { map } from 'rxjs/operators';
import { AppConstants } from '../../core/app-constants';
import { dialogDelay } from '../../core/dialog-delay';
import { ErrorService } from '../../core/error.service';
import { isPdfContent } from '../../core/file-content';
import { safeBaseName } from '../../core/file-names';
import { HttpFailure } from '../../core/http-failure';
import { jsonRequestOptions } from '../../core/json-request-options';
import { ServerConfig } from '../../core/server-config';
import { Texts } from '../../core/texts';
import { VlHttp } from '../../core/vl-http';
import { APP_INFO } from '../../platform/app-info';
import { DIALOGS } from '../../platform/dialogs';
import { DOCUMENT_VIEWER, DeviceFile } from '../../platform/document-viewer';
import { DOCUMENTS_FOLDER } from '../../platform/documents-folder';
import { LOG } from '../../platform/log';
import { PLAIN_HTTP, PlainHttpResponse } from '../../platform/plain-http';
import { STORAGE_PERMISSIONS } from '../../platform/storage-permissions';
import { isProductKey, noSuchProduct } from '../product';
import { Report, ReportsList } from './report';

/** What a download gives: the file, a message for the user (already localised), or nothing. */
export type DownloadResult = DeviceFile | string | undefined;

type QueryParams = [string, string][];

const PDF_MIME_TYPE = 'application/pdf';

/** MIME types by file extension, for the viewer; anything else is a plain byte stream. */
const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: PDF_MIME_TYPE,
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The `message` member of a JSON error body, when it has a non-empty one. */
export function serverMessage(body: Uint8Array): string | undefined {
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(body));
    if (json !== null && typeof json === 'object') {
      const message = (json as Record<string, unknown>)['message'];
      if (typeof message === 'string' && message.trim() !== '') {
        return message;
      }
    }
  } catch {
    // Not JSON: no message to show.
  }
  return undefined;
}

function isDeviceFile(result: DownloadResult): result is DeviceFile {
  return result !== undefined && typeof result === 'object';
}

/** The texts of the failure alerts of one way of opening files. */
interface OpenTexts {
  failureTitle: string;
  noFileMessage: string;
}

/**
 * Reports and documents that the server renders as PDF files: the product's report list, the
 * downloads into the documents folder and the hand-over to the document viewer.
 *
 * Only an answer of status 2xx whose bytes are a PDF becomes a file, whatever type it claims:
 * an HTML error page or a login page answered with 200 must not be opened as a report; any
 * other 2xx answer is a failed download. Every answer outside 2xx gives the server's message
 * (the `message` of its JSON body), or nothing when it has none.
 */
@Injectable({ providedIn: 'root' })
export class ReportsService {
  static readonly VL_REPORTS_FOLDER = 'vl_reports';

  private readonly vlHttp = inject(VlHttp);
  private readonly errorService = inject(ErrorService);
  private readonly plainHttp = inject(PLAIN_HTTP);
  private readonly folder = inject(DOCUMENTS_FOLDER);
  private readonly permissions = inject(STORAGE_PERMISSIONS);
  private readonly appInfo = inject(APP_INFO);
  private readonly dialogs = inject(DIALOGS);
  private readonly viewer = inject(DOCUMENT_VIEWER);
  private readonly log = inject(LOG);

  /** True when files may be written; iOS asks nothing. Rejects when the request fails. */
  async getPermissions(): Promise<boolean> {
    if (this.appInfo.platform === 'ios') {
      return true;
    }
    return this.permissions.request();
  }

  /** Path of a report file: in "vl_reports", or on iOS in the documents folder itself. */
  getFilepath(fileName: string): string {
    const baseName = safeBaseName(fileName);
    return this.appInfo.platform === 'ios'
      ? baseName
      : `${ReportsService.VL_REPORTS_FOLDER}/${baseName}`;
  }

  /** The text after the last "."; the whole name when it has none. */
  getFileExtension(fileName: string): string {
    const dot = fileName.lastIndexOf('.');
    return dot < 0 ? fileName : fileName.slice(dot + 1);
  }

  productReportList(productId: number, type: string): Observable<ReportsList> {
    if (!isProductKey(type, productId)) {
      return throwError(() => noSuchProduct(type, productId));
    }
    return this.vlHttp
      .get<unknown>(
        `${ServerConfig.vlRestEndPoint}/products/${type}/${productId}/reportsList`,
        jsonRequestOptions(),
      )
      .pipe(map((json) => new ReportsList(json)));
  }

  getProductReportUrl(
    productId: number,
    type: string,
    report: Report,
    formatForNuvStationary = false,
    paperSize = 'A4',
    ghs = true,
  ): string {
    const params = this.reportParams(formatForNuvStationary, paperSize, ghs);
    return `${this.productReportAddress(productId, type, report)}?${new URLSearchParams(params)}`;
  }

  async productReport(
    productId: number,
    type: string,
    report: Report,
    formatForNuvStationary = false,
    paperSize = 'A4',
    ghs = true,
  ): Promise<DownloadResult> {
    const refusal = await this.permissionRefusal();
    if (refusal !== undefined) {
      return refusal;
    }
    if (!isProductKey(type, productId)) {
      this.log.warn('No report for a product of type', type, 'with id', productId);
      return undefined;
    }
    let response: PlainHttpResponse;
    try {
      response = await this.plainHttp.get(
        this.productReportAddress(productId, type, report),
        this.reportParams(formatForNuvStationary, paperSize, ghs),
      );
    } catch (failure) {
      this.log.error('Report download failed', report.id, failure);
      return undefined;
    }
    return this.handleReportResponse(response, report.desc + '.pdf');
  }

  async processInstanceReport(processInstanceId: number, name: string): Promise<DownloadResult> {
    const refusal = await this.permissionRefusal();
    if (refusal !== undefined) {
      return refusal;
    }
    if (!Number.isSafeInteger(processInstanceId) || processInstanceId < 0) {
      this.log.warn('No report for the process instance', processInstanceId);
      return undefined;
    }
    const url = `${ServerConfig.vlRestEndPoint}/workflows/process-instances/${processInstanceId}/report`;
    let response: PlainHttpResponse;
    try {
      response = await this.plainHttp.get(url);
    } catch (failure) {
      await this.reportTransportFailure(url, failure);
      return undefined;
    }
    return this.handleReportResponse(response, name + '.pdf');
  }

  /** Keeps a 2xx PDF answer as the file; an answer outside 2xx gives the server's message. */
  async handleReportResponse(
    response: PlainHttpResponse,
    fileName: string,
  ): Promise<DownloadResult> {
    const { status, body } = response;
    if (status < 200 || status > 299) {
      return serverMessage(body);
    }
    if (!isPdfContent(body)) {
      this.log.warn('The report answer is no PDF file', status, response.headers['content-type']);
      return undefined;
    }
    const path = this.getFilepath(fileName);
    try {
      await this.folder.write(path, body);
    } catch (failure) {
      this.log.error('The report could not be saved', path, failure);
      return undefined;
    }
    return { path, name: safeBaseName(fileName) };
  }

  /**
   * Shows a downloaded file in the document viewer, titled with the localised title key, with
   * the MIME type of its extension; a message or a missing file gives the download-failed alert.
   */
  openFile(result: DownloadResult, titleKey: string): Promise<void> {
    const extension = isDeviceFile(result) ? this.getFileExtension(result.name) : '';
    return this.open(result, titleKey, MIME_TYPES[extension.toLowerCase()], {
      failureTitle: 'error.downloadFailed',
      noFileMessage: 'error.product.sds.downloadFailed',
    });
  }

  viewFile(result: DownloadResult, titleKey: string): Promise<void> {
    return this.openFile(result, titleKey);
  }

  /** As `openFile`, always as a PDF, with the texts of the stock screens. */
  handlePDFOpen(result: DownloadResult): Promise<void> {
    return this.open(result, 'label.stockOnSite.report.open', PDF_MIME_TYPE, {
      failureTitle: 'label.alert',
      noFileMessage: 'error.stockOnSite.report.downloadFailed',
    });
  }

  private async open(
    result: DownloadResult,
    titleKey: string,
    mimeType: string | undefined,
    texts: OpenTexts,
  ): Promise<void> {
    if (typeof result === 'string') {
      return this.alert(texts.failureTitle, result);
    }
    if (!result?.path) {
      return this.alert(texts.failureTitle, Texts.get(texts.noFileMessage));
    }
    try {
      await this.viewer.open(result, {
        title: Texts.get(titleKey),
        mimeType: mimeType ?? 'application/octet-stream',
      });
    } catch (failure) {
      this.log.error('The document viewer did not open', result.path, failure);
      await this.alert(texts.failureTitle, Texts.get('error.document.openFailed'));
    }
  }

  /** The alerts of `openFile` and `handlePDFOpen` follow a download: after the dialog delay. */
  private async alert(titleKey: string, message: string): Promise<void> {
    await dialogDelay();
    return this.dialogs.alert({
      title: Texts.get(titleKey),
      message,
      okButtonText: Texts.get('label.ok'),
    });
  }

  /** The localised refusal text, or undefined when files may be written. */
  private async permissionRefusal(): Promise<string | undefined> {
    try {
      if (await this.getPermissions()) {
        return undefined;
      }
      return Texts.get('error.product.report.deniedPermissions');
    } catch (failure) {
      this.log.warn('The storage permission request failed', failure);
      return Texts.get('error.product.report.permissionsError');
    }
  }

  /** A request that reached no server gets the error service's connection handling. */
  private async reportTransportFailure(url: string, failure: unknown): Promise<void> {
    this.log.error('Report download failed', url, failure);
    const connectionError: HttpFailure = {
      status: AppConstants.HTTP_OK,
      ok: true,
      url: null,
      error: failure,
      message: failure instanceof Error ? failure.message : String(failure),
    };
    await firstValueFrom(this.errorService.handleError(connectionError), {
      defaultValue: undefined,
    }).catch(() => undefined);
  }

  private productReportAddress(productId: number, type: string, report: Report): string {
    return `${ServerConfig.vlRestEndPoint}/products/${type}/${productId}/reports/${encodeURIComponent(report.id)}`;
  }

  private reportParams(
    formatForNuvStationary: boolean,
    paperSize: string,
    ghs: boolean,
  ): QueryParams {
    return [
      ['formatForNuvStationary', String(formatForNuvStationary)],
      ['paperSize', paperSize],
      ['ghs', String(ghs)],
    ];
  }
}
