import type { ServerResponse } from 'node:http';
import { Writable } from 'node:stream';

import { MAX_LISTED_OTHER_TOPICS, PushHub } from '../push_hub';
import { TopicTally } from '../topic_tally';

/** Topics named by their count: `c3-0` is the first topic to reach 3 holders. */
function tallyOf(topicsOfCount: Record<number, number>): TopicTally {
  const tally = new TopicTally();
  for (const [count, topics] of Object.entries(topicsOfCount).sort(([a], [b]) => Number(b) - Number(a))) {
    for (let n = 0; n < topics; n++) for (let held = 0; held < Number(count); held++) tally.add(`c${count}-${n}`);
  }
  return tally;
}

const names = (count: number, topics: number) => Array.from({ length: topics }, (_, n) => `c${count}-${n}`);

describe('the most held topics, up to a cap', () => {
  // Per case: the cap, then [count, how many of that count's topics are listed].
  it.each<[string, number, [number, number][]]>([
    ['inside the highest count', 2, [[3, 2]]],
    [
      'inside a count between the highest and the lowest',
      5,
      [
        [3, 3],
        [2, 2],
      ],
    ],
    [
      'at the end of a count',
      7,
      [
        [3, 3],
        [2, 4],
      ],
    ],
    [
      'inside the lowest count',
      8,
      [
        [3, 3],
        [2, 4],
        [1, 1],
      ],
    ],
    [
      'above every topic',
      20,
      [
        [3, 3],
        [2, 4],
        [1, 3],
      ],
    ],
  ])('a cap %s (%s) lists that many, most held first', (_label, cap, expected) => {
    const tally = tallyOf({ 3: 3, 2: 4, 1: 3 });
    const listed = tally.top(cap);
    expect(listed).toEqual(expected.flatMap(([count, topics]) => names(count, topics).map((t) => [t, count])));
    expect(tally.size - listed.length).toBe(10 - Math.min(cap, 10));
  });
});

function drainingStream(): ServerResponse {
  const stream = Object.assign(new Writable({ write: (_chunk, _encoding, done) => done() }), {
    writeHead: () => stream,
  });
  return stream as unknown as ServerResponse;
}

describe('the counts answer', () => {
  it('stops at its cap inside a count above the lowest, and says how many it left out', () => {
    const hub = new PushHub(['velmorra']);
    const clients = Array.from({ length: 4 }, () => {
      const outcome = hub.attach(drainingStream(), '127.0.0.1');
      if (!outcome.attached) throw new Error('refused');
      return outcome.clientId;
    });
    // 10 topics held by 3 clients, then 30 by 2, then 5 by 1: the cap of 32 falls among those held by 2.
    for (const topic of names(3, 10)) for (const client of clients.slice(0, 3)) hub.subscribe(client, topic);
    for (const [n, topic] of names(2, 30).entries()) {
      hub.subscribe(clients[n % 4], topic);
      hub.subscribe(clients[(n + 1) % 4], topic);
    }
    for (const [n, topic] of names(1, 5).entries()) hub.subscribe(clients[n % 4], topic);

    const { topics, unlistedTopics } = hub.counts();
    const listedCount = MAX_LISTED_OTHER_TOPICS - 10;
    expect(Object.entries(topics)).toEqual([
      ['velmorra', 0],
      ...names(3, 10).map((topic) => [topic, 3]),
      ...names(2, listedCount).map((topic) => [topic, 2]),
    ]);
    expect(unlistedTopics).toBe(30 - listedCount + 5);
    hub.closeAll();
  });
});
