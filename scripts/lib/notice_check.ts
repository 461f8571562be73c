import { backendAddress, infoPagePath, notifPagePath } from '../../src/backend_addresses';
import { describeError, fail, type Finding, pass, warn } from './findings';

const PAGE_TYPES = ['text/html', 'application/xhtml+xml'];

function typeFinding(check: string, status: number, contentType: string | null): Finding {
  const media = contentType?.split(';')[0].trim().toLowerCase() ?? null;
  const answered = `answered ${status}, ${contentType === null ? 'no Content-Type' : `"${contentType}"`}`;
  if (status < 200 || status >= 300) {
    return warn('notice pages', check, `${answered}: the Info tile shows this answer as the page`, 'answer 200 with an HTML page');
  }
  if (media === null) return warn('notice pages', check, `${answered}: the web view guesses what it is`, 'send Content-Type: text/html; charset=utf-8');
  if (PAGE_TYPES.includes(media)) return pass('notice pages', check, `${answered}: the web view shows it as a page`);
  const shownAs = media.startsWith('text/') ? 'shows it as plain text' : 'may offer it as a download instead of showing it';
  return warn('notice pages', check, `${answered}: the web view ${shownAs}`, 'send an HTML page with Content-Type: text/html');
}

/** The two notice pages the Info tiles load into the web view, fetched as the web view does (redirects followed). */
export async function checkNoticePages(serverBase: string, apiKey: string, deadlineMs: number): Promise<Finding[]> {
  const pages: [string, string][] = [
    ['information notices', infoPagePath],
    ['general messages', notifPagePath],
  ];
  return Promise.all(
    pages.map(async ([check, path]) => {
      const address = backendAddress(serverBase, path, apiKey);
      try {
        const response = await fetch(address, { signal: AbortSignal.timeout(deadlineMs) });
        await response.arrayBuffer();
        return typeFinding(check, response.status, response.headers.get('content-type'));
      } catch (error) {
        return fail('notice pages', check, `GET ${address} failed: ${describeError(error)}`, 'serve the page at this address');
      }
    }),
  );
}
