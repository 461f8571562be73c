/** The push topic every copy of the app subscribes to, beside the one named by its key. */
export const BROADCAST_TOPIC = 'velmorra';
