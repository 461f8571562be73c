/** Runs asynchronous jobs one at a time, in the order they were handed in. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private unfinished = 0;

  enqueue<T>(job: () => Promise<T>): Promise<T> {
    // An idle queue starts the job at once instead of a turn of the event loop later.
    const result = this.unfinished === 0 ? start(job) : this.tail.then(job);
    this.unfinished++;
    this.tail = result.then(this.finished, this.finished);
    return result;
  }

  private readonly finished = (): void => {
    this.unfinished--;
  };
}

function start<T>(job: () => Promise<T>): Promise<T> {
  try {
    return job();
  } catch (error) {
    return Promise.reject(error);
  }
}
