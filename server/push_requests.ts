import type { NoticeHandling, NoticePayload } from './push_hub';
import { TOPIC_RULE, isValidTopic } from '../src/settings/topics';

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

export interface SubscribeRequest {
  clientId: string;
  topic: string;
}

export interface SendRequest {
  topic: string;
  notice: NoticePayload;
}

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function topicProblem(topic: unknown): string | null {
  if (topic === undefined) return 'topic is required';
  if (isValidTopic(topic)) return null;
  return `topic must be ${TOPIC_RULE}`;
}

export function parseSubscribeRequest(body: unknown): Parsed<SubscribeRequest> {
  if (!isPlainObject(body)) return fail('the body must be a JSON object');
  if (typeof body.clientId !== 'string' || body.clientId === '') return fail('clientId must be a non-empty string');
  const problem = topicProblem(body.topic);
  if (problem) return fail(problem);
  return { ok: true, value: { clientId: body.clientId, topic: body.topic as string } };
}

function optionalText(body: Record<string, unknown>, name: 'title' | 'body'): Parsed<string | null> {
  const value = body[name];
  if (value === undefined || value === null) return { ok: true, value: null };
  if (typeof value !== 'string') return fail(`${name} must be a string`);
  return { ok: true, value };
}

function dataMap(value: unknown): Parsed<Record<string, string>> {
  if (value === undefined || value === null) return { ok: true, value: {} };
  if (!isPlainObject(value)) return fail('data must be an object of string values');
  const entries = Object.entries(value);
  const bad = entries.find(([, v]) => typeof v !== 'string');
  if (bad) return fail(`data value of "${bad[0]}" must be a string`);
  // fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
  return { ok: true, value: Object.fromEntries(entries) as Record<string, string> };
}

export function parseSendRequest(body: unknown): Parsed<SendRequest> {
  if (!isPlainObject(body)) return fail('the body must be a JSON object');
  const problem = topicProblem(body.topic);
  if (problem) return fail(problem);
  if (body.dataOnly !== undefined && typeof body.dataOnly !== 'boolean') return fail('dataOnly must be true or false');
  const title = optionalText(body, 'title');
  if (!title.ok) return title;
  const text = optionalText(body, 'body');
  if (!text.ok) return text;
  const data = dataMap(body.data);
  if (!data.ok) return data;
  const notification = body.dataOnly === true ? null : { title: title.value, body: text.value };
  return { ok: true, value: { topic: body.topic as string, notice: { notification, data: data.value } } };
}

export interface ReportRequest {
  clientId: string;
  messageId: string;
  handling: NoticeHandling;
}

const HANDLINGS: readonly string[] = ['foreground', 'background', 'not-recorded'] satisfies NoticeHandling[];

export function parseReportRequest(body: unknown): Parsed<ReportRequest> {
  if (!isPlainObject(body)) return fail('the body must be a JSON object');
  for (const name of ['clientId', 'messageId'] as const) {
    if (typeof body[name] !== 'string' || body[name] === '') return fail(`${name} must be a non-empty string`);
  }
  if (typeof body.handling !== 'string' || !HANDLINGS.includes(body.handling)) {
    return fail('handling must be "foreground", "background" or "not-recorded"');
  }
  return {
    ok: true,
    value: {
      clientId: body.clientId as string,
      messageId: body.messageId as string,
      handling: body.handling as NoticeHandling,
    },
  };
}
