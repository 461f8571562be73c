/**
 * How many clients hold each topic, kept up to date one subscription at a
 * time, so that the most held topics can be listed without walking or
 * sorting them all. Topics of equal count are listed in the order they
 * reached that count.
 */
export class TopicTally {
  private readonly counts = new Map<string, number>();
  /** Topics by their count; a Set keeps insertion order. */
  private readonly byCount = new Map<number, Set<string>>();
  private highest = 0;

  /** Topics held by at least one client. */
  get size(): number {
    return this.counts.size;
  }

  count(topic: string): number {
    return this.counts.get(topic) ?? 0;
  }

  add(topic: string): void {
    this.move(topic, this.count(topic) + 1);
  }

  remove(topic: string): void {
    const count = this.count(topic);
    if (count > 0) this.move(topic, count - 1);
  }

  /** At most `limit` topics with their counts, most held first. */
  top(limit: number): [string, number][] {
    const listed: [string, number][] = [];
    for (let count = this.highest; count > 0 && listed.length < limit; count--) {
      const topics = this.byCount.get(count);
      if (topics === undefined) continue;
      for (const topic of topics) {
        listed.push([topic, count]);
        if (listed.length === limit) break;
      }
    }
    return listed;
  }

  private move(topic: string, to: number): void {
    const from = this.count(topic);
    const left = this.byCount.get(from);
    left?.delete(topic);
    if (left?.size === 0) this.byCount.delete(from);
    if (to === 0) {
      this.counts.delete(topic);
    } else {
      this.counts.set(topic, to);
      let bucket = this.byCount.get(to);
      if (bucket === undefined) this.byCount.set(to, (bucket = new Set()));
      bucket.add(topic);
    }
    if (to > this.highest) this.highest = to;
    while (this.highest > 0 && !this.byCount.has(this.highest)) this.highest--;
  }
}
