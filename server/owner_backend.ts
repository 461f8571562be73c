// The preview with the owner's own back-end (`npm start -- --backend URL`):
// the configuration and the notice pages come from that server, fetched here
// on the app's behalf, so the app in the browser reads what the phone would
// read without meeting a cross-origin wall. The configuration goes through
// the owner's check (the app's own client: its deadline, body limit, redirects
// and charset), which also says in the owner's words what went wrong; the app
// in the browser then reads the same final answer and shows what the phone
// would. What could not be had (no answer in time, too large, no server)
// reaches the browser as a dropped connection, a failed fetch as on the phone.
import type { Request, Response } from 'express';
import express from 'express';

import { requireKey } from './api_routes';
import { startCheckDeadline } from '../backend_check/bounded_get';
import { plainError } from '../backend_check/findings';
import { hideKey, shortKey } from '../backend_check/key_text';
import { findingLines, SUMMARY } from '../backend_check/report';
import { safeLine } from '../backend_check/safe_text';
import { checkConfiguration } from '../backend_check/sections/configuration';
import { checkRecord } from '../backend_check/sections/record';
import type { RawResponse } from '../src/platform/http';
import { readBodyWithin } from '../src/platform/http_body';
import { backendAddress, CONFIG_ROUTE, configEndpointPath, noticePagePath } from '../src/settings/backend_addresses';
import type { BuildSettings } from '../src/settings/build_settings';
import { CONFIG_BODY_LIMIT_BYTES, CONFIG_FETCH_DEADLINE_MS } from '../src/settings/fetch_limits';
import { NOTICE_KINDS } from '../src/settings/notice_kinds';

export interface OwnerBackend {
  /** The build settings of the app the owner ships: serverBase is the owner's server, the key the one it sends. */
  settings: BuildSettings;
  /** Where the findings go, one line each. */
  log(line: string): void;
  /** The app's deadline and body limit unless a test gives others. */
  deadlineMs?: number;
  bodyLimitBytes?: number;
}

/** The line that names the owner's server, with the key shortened. */
export function ownerBackendLine(settings: BuildSettings): string {
  return (
    `The configuration and the notice pages come from your back-end ${settings.serverBase} (key ${shortKey(settings.apiKey)}), ` +
    'fetched here as the app fetches them; the push console stays local.'
  );
}

const isRedirect = (response: RawResponse) => response.status >= 300 && response.status < 400;

function sendAnswer(res: Response, answer: RawResponse): void {
  const type = answer.header('content-type');
  // As sent: express's own setter would add a charset, which changes how the app reads the body.
  if (type !== null) res.setHeader('Content-Type', type);
  res.set('Cache-Control', 'no-store').status(answer.status).end(Buffer.from(answer.body));
}

/** The configuration, as the app on the phone would read it from the owner's server. */
async function configuration(owner: Required<OwnerBackend>, req: Request, res: Response): Promise<void> {
  const { settings } = owner;
  let final: RawResponse | null = null;
  const check = await checkConfiguration(backendAddress(settings.serverBase, configEndpointPath, settings.apiKey), {
    deadlineMs: owner.deadlineMs,
    bodyLimitBytes: owner.bodyLimitBytes,
    onResponse: (response) => (final = response),
  });
  const record = check.unknown ? null : checkRecord(check.model, settings);
  const shows = record === null ? 'unknown' : record.outcome.shows;
  owner.log(safeLine(hideKey(`Your back-end's configuration: ${SUMMARY[shows]}.`, settings.apiKey)));
  const findings = [...check.findings, ...(record?.findings ?? [])].filter((finding) => finding.level !== 'pass');
  for (const line of findingLines(findings, settings.apiKey)) owner.log(`  ${line}`);
  const answer = final as RawResponse | null;
  if (answer === null || isRedirect(answer)) {
    req.socket.destroy();
    return;
  }
  sendAnswer(res, answer);
}

/** A notice page from the owner's server, redirects followed, within the app's deadline and limit. */
async function noticePage(
  owner: Required<OwnerBackend>,
  path: string,
  pageName: string,
  req: Request,
  res: Response,
): Promise<void> {
  const { settings } = owner;
  const deadline = startCheckDeadline(owner.deadlineMs);
  try {
    const request = async () => {
      const response = await fetch(backendAddress(settings.serverBase, path, settings.apiKey), {
        redirect: 'follow',
        signal: deadline.signal,
      });
      const body = await readBodyWithin(response.body, owner.bodyLimitBytes);
      return { status: response.status, header: (name: string) => response.headers.get(name), body };
    };
    const answer = await Promise.race([request(), deadline.expired]);
    sendAnswer(res, { ...answer, redirectsHandledByPlatform: false });
  } catch (error) {
    const { plain } = plainError(error);
    owner.log(
      safeLine(
        hideKey(`Your back-end's ${pageName} page: the Info tile shows an error page: ${plain}.`, settings.apiKey),
      ),
    );
    req.socket.destroy();
  } finally {
    deadline.clear();
  }
}

/** The configuration endpoint and the notice pages, mounted at API_ROOT, from the owner's server. */
export function ownerApiRouter(options: OwnerBackend): express.Router {
  const owner: Required<OwnerBackend> = {
    deadlineMs: CONFIG_FETCH_DEADLINE_MS,
    bodyLimitBytes: CONFIG_BODY_LIMIT_BYTES,
    ...options,
  };
  const router = express.Router();
  // The app in the browser sends the key of its build, the same one sent on to the owner's server.
  router.use(requireKey(owner.settings.apiKey));
  router.get(CONFIG_ROUTE, (req, res, next) => void configuration(owner, req, res).catch(next));
  for (const kind of NOTICE_KINDS) {
    router.get(
      kind.route,
      (req, res, next) => void noticePage(owner, noticePagePath(kind), kind.pageName, req, res).catch(next),
    );
  }
  router.use((_req, res) => void res.status(404).type('text/plain').send('Not found\n'));
  return router;
}
