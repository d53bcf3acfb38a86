// At most `size` tasks at once; the others wait in arrival order.
export class Semaphore {
  private active = 0;
  private readonly queue: (() => void)[] = [];
  // How many tasks have started, and the most that ran at once (read by tests).
  started = 0;
  peak = 0;

  constructor(readonly size: number) {}

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (this.active < this.size) {
      this.active++;
      this.count();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.queue.push(() => {
        this.count();
        resolve();
      }),
    );
  }

  // A waiting task takes over the slot directly, so a newcomer cannot slip in between.
  private release(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.active--;
  }

  private count(): void {
    this.started++;
    this.peak = Math.max(this.peak, this.active);
  }
}
