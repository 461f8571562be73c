/** How long a lost renderer counts towards the bound. */
export const RENDERER_LOSS_WINDOW_MS = 60_000;
/** The loss within the window at which no new web view is made. */
export const RENDERER_LOSS_LIMIT = 3;

/**
 * The web view's renderer losses of the last minute. A page that keeps
 * killing its renderer would otherwise get a new web view for ever.
 */
export class RendererLosses {
  private times: number[] = [];

  /** Records a loss at `now` (ms) and returns how many fell within the window, this one included. */
  record(now: number): number {
    this.times = this.times.filter((time) => now - time < RENDERER_LOSS_WINDOW_MS);
    this.times.push(now);
    return this.times.length;
  }
}
