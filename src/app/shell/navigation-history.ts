import { Injectable } from '@angular/core';

/** Name under which every browser history entry of the app records its generation. */
export const GENERATION_STATE_KEY = 'vlGeneration';

/**
 * The generations of the browser history. A phone app's history is cleared when a new phase
 * starts (home after login, a side-drawer entry, logout); the browser keeps the old entries, so
 * each entry records the generation that wrote it and an entry of an earlier generation is never
 * shown again.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHistory {
  // Generations of an earlier page load may still be in the browser history, so names carry
  // the time of this load as well as a counter.
  private readonly loadStamp = Date.now().toString(36);
  private count = 0;
  private currentGeneration = this.newGeneration();
  private firstScreenUrl: string | undefined;

  /**
   * True while a navigation that clears the history is under way. A phone app builds the first
   * screen of a new phase anew even when an earlier instance of it is still on the old stack.
   */
  isNewRootPending = false;

  /** The generation of the screens in the app's history now. */
  get current(): string {
    return this.currentGeneration;
  }

  /** The URL of the first screen of the current generation, once one has been shown. */
  get firstUrl(): string | undefined {
    return this.firstScreenUrl;
  }

  /** A generation name that no entry carries yet. */
  newGeneration(): string {
    this.count += 1;
    return `${this.loadStamp}.${this.count}`;
  }

  /** A navigation that cleared the history has shown its screen: its generation is current. */
  begin(generation: string, firstUrl: string): void {
    this.currentGeneration = generation;
    this.firstScreenUrl = firstUrl;
  }

  /** The first screen shown after a page load opens the first generation. */
  noteFirstScreen(url: string): void {
    this.firstScreenUrl ??= url;
  }
}
