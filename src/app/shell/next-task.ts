interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a task of its own, after the browser had the chance to paint and to handle input:
 * start-up work split at these points never blocks the page for long in one piece. Uses the
 * scheduler's `yield` where the browser has it (the rest of the work keeps its priority), else
 * a message to a channel of its own (unlike a timer, never clamped to 4 ms or more).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') {
    return scheduler.yield();
  }
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
