import { parseJsonOrNull } from '../controls/parse-json-or-null';
import { AppConstants } from '../core/app-constants';
import { isRecord } from '../core/json-values';

export const NOTIFICATION_TYPE_TASK = 'task';
export const NOTIFICATION_TYPE_INTEREST_PROFILE = 'interest-profile';
/** The title key of every notification that is not a task. */
export const INTEREST_PROFILE_TITLE = 'label.interest.profile';

export const ICON_CHEMICAL_REQUEST = 'icon-inbox_filled';
export const ICON_TASK = 'icon-survey_filled';
export const ICON_NOTIFICATION = 'icon-id_verified_filled';

/** Event codes of a product that is gone or replaced: there is nothing of it to open. */
const EVENTS_WITHOUT_PRODUCT: ReadonlySet<string> = new Set(['DELETE', 'REPLACE']);

/** A product id of a notification's message; 0, negative and non-numbers count as absent. */
function productId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * One notification of the server's list, every member copied as received. The client sets the
 * `title` of everything that is not a task, the `icon`, and `date` (the `dateTime` as a date).
 */
export class Notification {
  declare id: number;
  declare type: string;
  declare data: Record<string, unknown> | undefined;
  declare title: string;
  declare description: string;
  declare dateTime: unknown;
  icon: string;
  /** `dateTime` as a date; undefined when it is not one. */
  date: Date | undefined;
  [member: string]: unknown;

  constructor(record?: unknown) {
    if (isRecord(record)) {
      Object.assign(this, record);
    }
    if (!isRecord(this.data)) {
      this.data = undefined;
    }
    if (this.type !== NOTIFICATION_TYPE_TASK) {
      this.title = INTEREST_PROFILE_TITLE;
    }
    this.icon = Notification.iconOf(this);
    this.date = Notification.dateOf(this.dateTime);
  }

  /**
   * A task of a chemical request shows the inbox, any other task (one without a process
   * definition id too) the survey, everything else the verified id.
   */
  static iconOf(notification: Pick<Notification, 'type' | 'data'>): string {
    if (notification.type !== NOTIFICATION_TYPE_TASK) {
      return ICON_NOTIFICATION;
    }
    const process = notification.data?.['processDefinitionId'];
    return typeof process === 'string' && process.startsWith('chemicalRequest')
      ? ICON_CHEMICAL_REQUEST
      : ICON_TASK;
  }

  static dateOf(value: unknown): Date | undefined {
    if (typeof value !== 'string' && typeof value !== 'number') {
      return undefined;
    }
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }

  isTask(): boolean {
    return this.type === NOTIFICATION_TYPE_TASK;
  }

  /**
   * The product that a tap opens: an interest-profile notification of a product that still
   * exists, whose message (a JSON text) names the maker's product or, failing that, the
   * organisation's own. Anything else opens nothing.
   */
  productToOpen(): { type: string; id: number } | undefined {
    if (this.type !== NOTIFICATION_TYPE_INTEREST_PROFILE || !this.data) {
      return undefined;
    }
    const eventCode = this.data['eventCode'];
    if (typeof eventCode === 'string' && EVENTS_WITHOUT_PRODUCT.has(eventCode)) {
      return undefined;
    }
    const rawMessage = this.data['message'];
    const message = parseJsonOrNull(typeof rawMessage === 'string' ? rawMessage : undefined);
    if (!isRecord(message)) {
      return undefined;
    }
    const nuvId = productId(message['nuvProductId']);
    if (nuvId !== undefined) {
      return { type: AppConstants.PRODUCT_TYPE_NUV, id: nuvId };
    }
    const customId = productId(message['customProductId']);
    return customId === undefined
      ? undefined
      : { type: AppConstants.PRODUCT_TYPE_CUSTOM, id: customId };
  }
}

/** One page of the list, in server order. */
export class NotificationsPage {
  declare start: number;
  declare size: number;
  declare total: number;
  data: Notification[];

  constructor(record?: unknown) {
    if (isRecord(record)) {
      Object.assign(this, record);
    }
    const data = isRecord(record) ? record['data'] : undefined;
    this.data = Array.isArray(data) ? data.map((item: unknown) => new Notification(item)) : [];
  }
}

/** The categories of the list, in picker order; "All" is the default. */
export type NotificationCategoryName = 'All' | 'Tasks' | 'Notifications';

export interface NotificationCategory {
  /** Sent to the server as it stands. */
  category: NotificationCategoryName;
  /** Localised. */
  label: string;
}

export const NOTIFICATION_CATEGORY_KEYS: readonly {
  category: NotificationCategoryName;
  labelKey: string;
}[] = [
  { category: 'All', labelKey: 'label.notifications.tasksNotifications' },
  { category: 'Tasks', labelKey: 'label.notifications.tasks' },
  { category: 'Notifications', labelKey: 'label.notifications.notifications' },
];
