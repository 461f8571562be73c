import { isValidTopic, TOPIC_RULE } from '../../server/push_topic';
import { fail, type Finding, pass } from './findings';

// The app's broadcast topic (BROADCAST_TOPIC of src/firebase_api.ts, which is
// not imported here: it loads the push client).
export const BROADCAST_TOPIC = 'velmorra';

/** The two topics the app subscribes to, against the topic rule of the push console. */
export function checkTopics(apiKey: string): Finding[] {
  return [
    ['broadcast topic', BROADCAST_TOPIC],
    ['key topic', apiKey],
  ].map(([check, topic]) =>
    isValidTopic(topic)
      ? pass('topics', check, `"${topic}" is a valid topic name`)
      : fail('topics', check, `"${topic}" is not a valid topic name: the subscription fails`, `use ${TOPIC_RULE}`),
  );
}
