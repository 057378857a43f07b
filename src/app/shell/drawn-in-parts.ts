import {
  DestroyRef,
  Injector,
  PendingTasks,
  Signal,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { nextTask } from './next-task';

/**
 * For a screen drawn in parts, each part in a task of its own, so that the first screen never
 * blocks a slow phone for long in one piece: counts from 0 (the first part, drawn at once) to
 * `parts - 1`, going on only once the part before was drawn. The app counts as busy until the
 * last part is drawn (`ApplicationRef.whenStable`). Call in an injection context.
 */
export function drawnInParts(parts: number): Signal<number> {
  const drawn = signal(0);
  const injector = inject(Injector);
  const done = inject(PendingTasks).add();
  let alive = true;
  inject(DestroyRef).onDestroy(() => {
    alive = false;
    done();
  });
  const afterDrawing = () =>
    new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector }));
  void (async () => {
    try {
      for (let part = 1; part < parts && alive; part++) {
        await afterDrawing();
        await nextTask();
        if (alive) drawn.set(part);
      }
    } finally {
      done();
    }
  })();
  return drawn.asReadonly();
}
