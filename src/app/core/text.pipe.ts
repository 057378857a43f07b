import { Pipe, PipeTransform } from '@angular/core';
import { Texts } from './texts';

/**
 * `{{ 'label.ok' | vlText }}`, `{{ 'key' | vlText: arg0 : arg1 }}`. Pure: the tables are loaded
 * before the app starts and never change while it runs.
 */
@Pipe({ name: 'vlText' })
export class TextPipe implements PipeTransform {
  transform(key: string | null | undefined, ...args: unknown[]): string {
    return key ? Texts.get(key, ...args) : '';
  }
}
