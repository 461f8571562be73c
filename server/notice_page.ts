// The preview's notice pages: the page file of a kind with the notices the
// push console sent to that kind in place of its list marker.

import type { SentNotice } from './sent_notices';

/** Where a notice page file takes its list. */
const LIST_MARKER = '<!-- sent notices -->';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

function card(notice: SentNotice): string {
  const title = notice.title === null ? '(no title)' : escapeHtml(notice.title);
  const body = notice.body === null ? '' : `<br>${escapeHtml(notice.body)}`;
  const when = notice.sentAt.toISOString();
  return (
    `<div class="card"><strong>${title}</strong>${body}` +
    `<br><span class="muted">sent to topic ${escapeHtml(notice.topic)} at <time datetime="${when}">${when}</time></span></div>`
  );
}

/** The page with the list of `sent`, or a line saying nothing was sent yet. */
export function renderNoticePage(template: string, sent: readonly SentNotice[]): string {
  const list =
    sent.length === 0
      ? '<p id="nothing-sent" class="muted">Nothing of this kind has been sent from the push console (/push) since the preview started.</p>'
      : sent.map(card).join('\n    ');
  // A function, so that "$&" or "$`" in a notice stays text instead of a replacement pattern.
  return template.replace(LIST_MARKER, () => list);
}
