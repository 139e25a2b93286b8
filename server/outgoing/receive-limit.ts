// The download speed limit of the server's own requests: at most `rate`
// bytes are taken in each second of the clock, whatever number of requests
// share it. A chunk larger than what is left of the second is handed on in
// parts, the rest waiting for the next second; while a reader waits it reads
// nothing more from its connection.

export interface Clock {
  /** Milliseconds. */
  now(): number;
  /** Resolves after `ms` milliseconds (earlier, rejecting, when the signal aborts). */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

export const SYSTEM_CLOCK: Clock = {
  now: () => Date.now(),
  sleep: (ms, signal) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const timer = setTimeout(() => {
        signal?.removeEventListener("abort", onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        clearTimeout(timer);
        reject(signal?.reason);
      };
      signal?.addEventListener("abort", onAbort, { once: true });
    }),
};

export class ReceiveLimiter {
  private second = Number.NaN;
  private used = 0;

  constructor(
    private rate: number,
    private readonly clock: Clock = SYSTEM_CLOCK,
  ) {}

  /** Bytes per second; a new rate applies from the next part taken. */
  setRate(rate: number): void {
    this.rate = rate;
  }

  get bytesPerSecond(): number {
    return this.rate;
  }

  /** The parts of `chunk` as the limit lets them through. */
  async *pass(chunk: Uint8Array, signal?: AbortSignal): AsyncGenerator<Uint8Array> {
    let offset = 0;
    while (offset < chunk.length) {
      const now = this.clock.now();
      const second = Math.floor(now / 1000);
      if (second !== this.second) {
        this.second = second;
        this.used = 0;
      }
      const room = this.rate - this.used;
      if (room <= 0) {
        await this.clock.sleep((second + 1) * 1000 - now, signal);
        continue;
      }
      const n = Math.min(room, chunk.length - offset);
      this.used += n;
      yield chunk.subarray(offset, offset + n);
      offset += n;
    }
  }
}
