import { Texts } from '../core/texts';
import { FailedProduct } from './sync-plan';

/** "25 Dec 2026, 23:40" in the device's language: when a site was last synced. */
export function syncTime(iso: string | undefined): string {
  if (!iso) {
    return '';
  }
  const time = new Date(iso);
  return Number.isNaN(time.getTime())
    ? ''
    : time.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** "2.4 MB": storage that kept data takes. */
export function storageSize(bytes: number): string {
  if (bytes < 1024) {
    return `${bytes} B`;
  }
  const units = ['kB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(value < 10 ? 1 : 0)} ${units[unit]}`;
}

/** One line of the failure report: the product, what it lacks and why. */
export function failureLine(failure: FailedProduct): string {
  const parts = [...failure.missing, ...failure.outdated]
    .map((part) => Texts.get(`label.offline.part.${part}`))
    .join(', ');
  const reasons = failure.reasons.map((reason) => Texts.get(`label.offline.reason.${reason}`));
  const key =
    failure.missing.length > 0 ? 'label.offline.failure.missing' : 'label.offline.failure.outdated';
  return Texts.get(key, failure.productName, parts, reasons.join(', '));
}
