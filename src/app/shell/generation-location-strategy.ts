import { PathLocationStrategy } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { GENERATION_STATE_KEY, NavigationHistory } from './navigation-history';

/**
 * Writes the current generation into every history entry that the router writes, unless the
 * navigation names its own (a navigation that clears the history starts a new one).
 */
@Injectable()
export class GenerationLocationStrategy extends PathLocationStrategy {
  private readonly navigationHistory = inject(NavigationHistory);

  override pushState(state: unknown, title: string, url: string, queryParams: string): void {
    super.pushState(this.stamp(state), title, url, queryParams);
  }

  override replaceState(state: unknown, title: string, url: string, queryParams: string): void {
    super.replaceState(this.stamp(state), title, url, queryParams);
  }

  private stamp(state: unknown): Record<string, unknown> {
    const record: Record<string, unknown> =
      state !== null && typeof state === 'object' ? { ...(state as Record<string, unknown>) } : {};
    if (typeof record[GENERATION_STATE_KEY] !== 'string') {
      record[GENERATION_STATE_KEY] = this.navigationHistory.current;
    }
    return record;
  }
}
