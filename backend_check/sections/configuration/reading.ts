/*
 * Chains the reading steps of a final response: the header gives the charset, the charset the
 * text, the text the object, and the object the record. Since a step needs the result of the one
 * before, the first null ends the chain with the findings so far and no model.
 */
import { decodingFinding } from './charset';
import { contentTypeFinding } from './content_type';
import { jsonFindings } from './json';
import { keyFindings } from './keys';
import type { ModelPortavo } from '../../../src/model_portavo';
import type { RawResponse } from '../../../src/platform/http';
import { type Finding } from '../../findings';

/** The steps the app takes with the final response, each as one finding; the record when all pass. */
export function readingFindings(response: RawResponse): { findings: Finding[]; model: ModelPortavo | null } {
  const contentType = contentTypeFinding(response.header('content-type'), response.body);
  const findings = [contentType.finding];
  if (contentType.charset === null) return { findings, model: null };

  const decoded = decodingFinding(contentType.charset, response.body);
  findings.push(decoded.finding);
  if (decoded.text === null) return { findings, model: null };

  // The response goes along with the text because a parse failure is explained from its status,
  // header and raw bytes.
  const json = jsonFindings(response, decoded.text);
  findings.push(...json.findings);
  if (json.object === null) return { findings, model: null };

  const keys = keyFindings(json.object);
  return { findings: [...findings, ...keys.findings], model: keys.model };
}
