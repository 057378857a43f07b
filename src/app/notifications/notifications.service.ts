import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { catchError, map } from 'rxjs/operators';
import { ErrorService } from '../core/error.service';
import { jsonRequestOptions } from '../core/json-request-options';
import { ServerConfig } from '../core/server-config';
import { VlHttp } from '../core/vl-http';
import { NotificationCategoryName, NotificationsPage } from './notification';

/** Which part of the list to ask for; without it the server answers its first page. */
export interface NotificationsPageRequest {
  start: number;
  size: number;
}

/**
 * The notifications of the logged-in user. Every failure has had the HTTP client's general
 * handling (connection dialog, login screen on 401, log) before it reaches the caller.
 */
@Injectable()
export class NotificationsService {
  private readonly vlHttp = inject(VlHttp);
  private readonly errorService = inject(ErrorService);

  getNotificationList(
    category: NotificationCategoryName,
    page?: NotificationsPageRequest,
  ): Observable<NotificationsPage> {
    const params = page ? { start: page.start, size: page.size } : undefined;
    return this.vlHttp
      .get<unknown>(
        `${ServerConfig.vlRestEndPoint}/notifications/${category}`,
        jsonRequestOptions(params),
      )
      .pipe(map((answer) => new NotificationsPage(answer)));
  }

  /**
   * The path names "Notifications" whatever the type. Emits once when the server has deleted
   * it (a resent DELETE that finds it gone counts as deleted); a lost connection ends without a
   * value after its dialog, any other failure reaches the caller.
   */
  deleteNotification(id: number): Observable<void> {
    return this.vlHttp
      .delete<unknown>(
        `${ServerConfig.vlRestEndPoint}/notifications/Notifications/${encodeURIComponent(id)}`,
        jsonRequestOptions(),
      )
      .pipe(
        map((): void => undefined),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }
}
