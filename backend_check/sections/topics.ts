import { BROADCAST_TOPIC, isValidTopic, TOPIC_RULE } from '../../src/settings/topics';
import { fail, type Finding, pass } from '../findings';

/** The two topics the app subscribes to, against the topic rule of the push console. */
export function checkTopics(apiKey: string): Finding[] {
  return [
    ['broadcast topic', BROADCAST_TOPIC],
    ['key topic', apiKey],
  ].map(([check, topic]) =>
    isValidTopic(topic)
      ? pass(
          'topics',
          check,
          'the app can subscribe to this topic and receives the notices sent to it',
          `"${topic}" is a valid topic name`,
        )
      : fail(
          'topics',
          check,
          'the app cannot subscribe to this topic, so no notice sent to it arrives',
          `use ${TOPIC_RULE}`,
          `"${topic}" is not a valid topic name`,
        ),
  );
}
