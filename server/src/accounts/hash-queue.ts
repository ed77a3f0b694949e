/**
 * MPIN hashes waiting for one of the hashing threads, at most `maxWaiting` of them. scrypt runs on
 * libuv's thread pool: hashes beyond its threads wait there, and a flood of them made every
 * player's sign-in wait seconds. Here a hash that would wait beyond the bound is refused at once,
 * before anything is counted for it, and the server answers 503 with `Retry-After`.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaiting: number,
  ) {}

  /**
   * A place in the queue, taken at once, or null when it is full. The place is given up by
   * `run` finishing, or by `leave` when the hash is not needed after all.
   */
  enter(): HashTicket | null {
    if (this.running < this.maxRunning) {
      this.running += 1;
      return this.ticket(Promise.resolve());
    }
    if (this.waiting.length >= this.maxWaiting) return null;
    let start: () => void = () => {};
    const turn = new Promise<void>((resolve) => {
      start = resolve;
    });
    this.waiting.push(start);
    return this.ticket(turn, start);
  }

  private ticket(turn: Promise<void>, start?: () => void): HashTicket {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    };
    return {
      run: async <T>(work: () => Promise<T>): Promise<T> => {
        await turn;
        try {
          return await work();
        } finally {
          finish();
        }
      },
      leave: () => {
        if (done) return;
        const index = start ? this.waiting.indexOf(start) : -1;
        if (index !== -1) {
          done = true;
          this.waiting.splice(index, 1);
        } else {
          // It already holds a thread (or its turn has come): hand it on.
          void turn.then(finish);
        }
      },
    };
  }
}

export interface HashTicket {
  run<T>(work: () => Promise<T>): Promise<T>;
  leave(): void;
}
