/** The push topic every copy of the app subscribes to, beside the one named by its key. */
export const BROADCAST_TOPIC = 'velmorra';

/** Firebase's rule for a topic name, in words (the back-end check and the preview's push hub apply it). */
export const TOPIC_RULE = '1 to 900 characters, each a letter A-Z or a-z, a digit, or one of - _ . ~ %';

const TOPIC_FORM = /^[A-Za-z0-9\-_.~%]{1,900}$/;

/** Whether `topic` is a name Firebase accepts for a topic. */
export function isValidTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && TOPIC_FORM.test(topic);
}
