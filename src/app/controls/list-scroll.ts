import { DestroyRef, WritableSignal } from '@angular/core';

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
  remSize?: WritableSignal<number>;
}

/**
 * Follows the scrolling and resizing of the ion-content a list sits in, measuring once per
 * frame into `into`, until `destroyRef` ends. A list outside ion-content is not followed.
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
  const measure = (): void => {
    frame = 0;
    const scrollerTop = scroller.getBoundingClientRect().top;
    into.listTop.set(list.getBoundingClientRect().top - scrollerTop + scroller.scrollTop);
    into.scrollTop.set(scroller.scrollTop);
    into.viewportHeight.set(scroller.clientHeight);
    into.remSize?.set(parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  };
  const onScroll = (): void => {
    frame ||= requestAnimationFrame(measure);
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const resized = new ResizeObserver(onScroll);
  resized.observe(scroller);
  resized.observe(list);
  measure();
  destroyRef.onDestroy(() => {
    scroller.removeEventListener('scroll', onScroll);
    resized.disconnect();
    cancelAnimationFrame(frame);
  });
}
