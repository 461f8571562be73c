import { backendAddress, noticePagePath } from '../../src/settings/backend_addresses';
import { CONFIG_BODY_LIMIT_BYTES } from '../../src/settings/fetch_limits';
import { NOTICE_KINDS } from '../../src/settings/notice_kinds';
import { boundedGet, CheckDeadlineError, limitText, startCheckDeadline } from '../bounded_get';
import { certificateFault, fail, type Finding, isInterimAnswerQuirk, pass, plainError, warn } from '../findings';

const PAGE_TYPES = ['text/html', 'application/xhtml+xml'];

function typeFinding(check: string, status: number, contentType: string | null, readNote: string): Finding {
  const media = contentType?.split(';')[0].trim().toLowerCase() ?? null;
  const detail = `answered ${status}, ${contentType === null ? 'no Content-Type' : `"${contentType}"`}${readNote}`;
  if (status < 200 || status >= 300) {
    return warn(
      'notice pages',
      check,
      `the Info tile shows the server's ${status} answer in place of the page`,
      'answer 200 with an HTML page',
      detail,
    );
  }
  if (media === null) {
    return warn(
      'notice pages',
      check,
      'the web view has to guess what the page is, since the server does not say',
      'send Content-Type: text/html; charset=utf-8',
      detail,
    );
  }
  if (PAGE_TYPES.includes(media)) return pass('notice pages', check, 'the Info tile shows this page', detail);
  const shownAs = media.startsWith('text/')
    ? 'shows it as plain text, not as a page'
    : 'may offer it as a download instead of showing it';
  return warn(
    'notice pages',
    check,
    `the web view ${shownAs}`,
    'send an HTML page with Content-Type: text/html',
    detail,
  );
}

/**
 * The notice pages the Info tiles load into the web view, fetched as the
 * web view does (redirects followed), each within the deadline and read up
 * to the app's body limit.
 */
export async function checkNoticePages(
  serverBase: string,
  apiKey: string,
  deadlineMs: number,
  bodyLimitBytes: number = CONFIG_BODY_LIMIT_BYTES,
): Promise<Finding[]> {
  return Promise.all(
    NOTICE_KINDS.map(async (kind) => {
      const check = kind.pageName;
      const address = backendAddress(serverBase, noticePagePath(kind), apiKey);
      const deadline = startCheckDeadline(deadlineMs);
      try {
        const { response, tooLarge } = await boundedGet(address, deadline, 'follow', bodyLimitBytes);
        // The web view shows a page of any size; only this check stops reading.
        const readNote = tooLarge
          ? `; the page is larger than the ${limitText(bodyLimitBytes)} this check reads, so it read no further`
          : '';
        return typeFinding(check, response.status, response.headers.get('content-type'), readNote);
      } catch (error) {
        const detail = `GET ${address}`;
        if (error instanceof CheckDeadlineError) {
          return fail(
            'notice pages',
            check,
            `the Info tile shows the web view's error page, or keeps loading: no complete answer within ${deadlineMs} ms`,
            'answer the notice page at once',
            detail,
          );
        }
        const { plain, detail: why } = plainError(error);
        if (isInterimAnswerQuirk(error)) {
          return warn(
            'notice pages',
            check,
            `not checked: ${plain}`,
            'send no 1xx answer before the page',
            `${detail}: ${why}`,
          );
        }
        const certificate = certificateFault(error);
        return fail(
          'notice pages',
          check,
          `the Info tile shows the web view's error page: ${plain}${certificate === null ? '' : `; the web view reports ${certificate.android}`}`,
          certificate?.change ?? 'serve the page at this address',
          `${detail} failed: ${why}`,
        );
      } finally {
        deadline.clear();
      }
    }),
  );
}
