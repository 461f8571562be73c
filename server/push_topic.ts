export const TOPIC_RULE = '1 to 900 characters, each a letter A-Z or a-z, a digit, or one of - _ . ~ %';

const TOPIC_FORM = /^[A-Za-z0-9\-_.~%]{1,900}$/;

export function isValidTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && TOPIC_FORM.test(topic);
}
