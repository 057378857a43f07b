import { DestroyRef, Signal, WritableSignal, computed, signal } from '@angular/core';

/** The part of ion-content a list needs: its scrolling element. */
interface ScrollHost {
  getScrollElement(): Promise<HTMLElement>;
}

/** Where a list stands in the content that scrolls it, in pixels. */
export interface ListScroll {
  /** The list's top, from the top of the scrolled content. */
  listTop: WritableSignal<number>;
  scrollTop: WritableSignal<number>;
  viewportHeight: WritableSignal<number>;
  /** The root font size, which the rows' heights (in rem) follow when the text is enlarged. */
  remSize: WritableSignal<number>;
}

/**
 * Follows the scrolling and resizing of the ion-content a list sits in, measuring once per
 * frame into `into`, until `destroyRef` ends. A list outside ion-content is not followed. The
 * root font size is read when the list or its content is resized (larger text makes the list
 * taller), not on every scrolled frame.
 */
export async function followListScroll(
  list: HTMLElement,
  destroyRef: DestroyRef,
  into: ListScroll,
): Promise<void> {
  const content = list.closest('ion-content') as (HTMLElement & ScrollHost) | null;
  if (!content) {
    return;
  }
  const scroller = await content.getScrollElement();
  let frame = 0;
  let resized = true;
  const measure = (): void => {
    frame = 0;
    if (resized) {
      resized = false;
      const rootSize = parseFloat(getComputedStyle(list.ownerDocument.documentElement).fontSize);
      into.remSize.set(rootSize || 16);
    }
    const scrollerTop = scroller.getBoundingClientRect().top;
    into.listTop.set(list.getBoundingClientRect().top - scrollerTop + scroller.scrollTop);
    into.scrollTop.set(scroller.scrollTop);
    into.viewportHeight.set(scroller.clientHeight);
  };
  const onScroll = (): void => {
    frame ||= requestAnimationFrame(measure);
  };
  const onResize = (): void => {
    resized = true;
    onScroll();
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const observer = new ResizeObserver(onResize);
  observer.observe(scroller);
  observer.observe(list);
  measure();
  destroyRef.onDestroy(() => {
    scroller.removeEventListener('scroll', onScroll);
    observer.disconnect();
    cancelAnimationFrame(frame);
  });
}

/** The rows a long list draws: `first` up to `last` of `total`, the others as space. */
export interface ListRange {
  first: number;
  last: number;
  total: number;
  /** Whether the list draws only the rows near the screen (all rows then have one height). */
  windowed: boolean;
}

export interface ListWindowOptions {
  /** A row's height at the standard text size (16 px to the rem). */
  rowHeightPx: number;
  /** Lists up to this long are drawn whole. */
  windowedFrom: number;
  /** Rows drawn above and below the screen. */
  overscan: number;
}

/**
 * The rows near the screen of a list of `total()` rows: a list of thousands draws a few dozen,
 * and rows that arrive only lengthen the space below them. Its rows are `rowHeightPx` tall at
 * the standard text size and grow with the root font size; `follow` keeps it up to date.
 */
export class ListWindow implements ListScroll {
  readonly listTop = signal(0);
  readonly scrollTop = signal(0);
  readonly viewportHeight = signal(1000);
  readonly remSize = signal(16);
  /** A row's height in pixels at the text size shown. */
  readonly rowHeight: Signal<number>;
  readonly range: Signal<ListRange>;

  constructor(total: () => number, options: ListWindowOptions) {
    this.rowHeight = computed(() => (options.rowHeightPx * this.remSize()) / 16);
    this.range = computed(() => {
      const count = total();
      if (count <= options.windowedFrom) {
        return { first: 0, last: count, total: count, windowed: false };
      }
      const rowHeight = this.rowHeight();
      const top = this.scrollTop() - this.listTop();
      const first = Math.min(count, Math.max(0, Math.floor(top / rowHeight) - options.overscan));
      const last = Math.min(
        count,
        Math.ceil((top + this.viewportHeight()) / rowHeight) + options.overscan,
      );
      return { first, last: Math.max(first, last), total: count, windowed: true };
    });
  }

  /** Follows the scrolling of the content `list` sits in, until `destroyRef` ends. */
  follow(list: HTMLElement, destroyRef: DestroyRef): Promise<void> {
    return followListScroll(list, destroyRef, this);
  }
}
