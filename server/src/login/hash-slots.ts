/** Thrown when every slot is taken and the queue is full. */
export class HashQueueFull extends Error {
  constructor() {
    super('Too many logins are waiting for a password check.');
  }
}

/**
 * Caps the password hashes computed at once: scrypt runs on libuv's thread pool (4 threads by
 * default), which file reads and compression share, so a flood of logins must not take all of
 * it. Logins beyond `slots` wait in order; beyond `queue` waiting ones they are refused.
 */
export class HashSlots {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly slots: number,
    readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.slots) {
      if (this.waiting.length >= this.queue) {
        throw new HashQueueFull();
      }
      await new Promise<void>((resume) => this.waiting.push(resume));
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) {
        // The slot passes straight to the next login.
        next();
      } else {
        this.active--;
      }
    }
  }

  /** Hashes running and waiting, for tests. */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }
}
