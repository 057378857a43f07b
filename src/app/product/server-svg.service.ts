import { Injectable, inject } from '@angular/core';
import { isImageContent } from '../core/file-content';
import { safeBaseName } from '../core/file-names';
import { ServerConfig } from '../core/server-config';
import { DOCUMENTS_FOLDER } from '../platform/documents-folder';
import { LOG } from '../platform/log';
import { PLAIN_HTTP } from '../platform/plain-http';

/** Pictogram families, each a folder of the cache and a folder of the server's images. */
export type PictogramFamily = 'ghs' | 'whmis' | 'ppe' | 'dg';

export const PICTOGRAM_FAMILIES: readonly PictogramFamily[] = ['ghs', 'whmis', 'ppe', 'dg'];

/**
 * An address to show a pictogram with, downloaded first when it is not cached; undefined when
 * it could not be had. Never rejects: a picture that cannot be had leaves its place empty.
 */
export async function pictogramUrl(
  svg: ServerSvgService,
  family: PictogramFamily,
  fileName: string,
): Promise<string | undefined> {
  try {
    const path = await svg.fetchOrDownloadSvg(family, fileName);
    return path === undefined ? undefined : await svg.displayUrl(path);
  } catch {
    return undefined;
  }
}

/**
 * The pictograms that the server renders, and the device's cache of them in the documents
 * folder: `vl_images/<family>/<file name>`, kept until logout.
 */
@Injectable({ providedIn: 'root' })
export class ServerSvgService {
  static readonly VL_IMAGES_FOLDER = 'vl_images';

  private readonly folder = inject(DOCUMENTS_FOLDER);
  private readonly http = inject(PLAIN_HTTP);
  private readonly log = inject(LOG);
  /** Downloads under way, so that two pages asking for one picture share one request. */
  private readonly pending = new Map<string, Promise<string | undefined>>();

  /** Path of the cached file of a pictogram; the server's file name reduced to a base name. */
  static cachePath(family: PictogramFamily, fileName: string): string {
    return `${ServerSvgService.VL_IMAGES_FOLDER}/${family}/${safeBaseName(fileName)}`;
  }

  /**
   * The local path of the pictogram, downloaded first when it is not cached; undefined when it
   * could not be had. Only an answer of status 2xx whose bytes are an image is kept: an error
   * page must not become a cached "pictogram" for good.
   */
  fetchOrDownloadSvg(family: PictogramFamily, fileName: string): Promise<string | undefined> {
    if (!PICTOGRAM_FAMILIES.includes(family) || fileName.trim() === '') {
      return Promise.resolve(undefined);
    }
    const path = ServerSvgService.cachePath(family, fileName);
    let download = this.pending.get(path);
    if (!download) {
      download = this.fetchOrDownload(family, fileName, path).finally(() =>
        this.pending.delete(path),
      );
      this.pending.set(path, download);
    }
    return download;
  }

  /** An address to show a cached pictogram with (see `DocumentsFolder.displayUrl`). */
  displayUrl(path: string): Promise<string | undefined> {
    return this.folder.displayUrl(path);
  }

  /**
   * Deletes every cached pictogram. Never rejects: a cache that cannot be deleted must not
   * keep a user from logging out.
   */
  async clearAllDownloadedImages(): Promise<void> {
    try {
      await this.folder.remove(ServerSvgService.VL_IMAGES_FOLDER);
    } catch (failure) {
      this.log.warn('The pictogram cache could not be deleted', failure);
    }
  }

  private async fetchOrDownload(
    family: PictogramFamily,
    fileName: string,
    path: string,
  ): Promise<string | undefined> {
    try {
      if (await this.folder.exists(path)) {
        return path;
      }
      await this.folder.createFolder(`${ServerSvgService.VL_IMAGES_FOLDER}/${family}`);
    } catch (failure) {
      this.log.warn('The pictogram cache could not be read', failure);
      return undefined;
    }
    let answer;
    try {
      answer = await this.http.get(`${ServerConfig.vlRestEndPoint}/products/pictogram-png`, [
        ['folderPath', family],
        ['filename', fileName],
      ]);
    } catch (failure) {
      this.log.error('Pictogram download failed', family, fileName, failure);
      return undefined;
    }
    if (answer.status < 200 || answer.status > 299 || !isImageContent(answer.body)) {
      this.log.warn('Pictogram not available', family, fileName, answer.status);
      return undefined;
    }
    try {
      await this.folder.write(path, answer.body);
      return path;
    } catch (failure) {
      this.log.warn('The pictogram could not be cached', failure);
      return undefined;
    }
  }
}
