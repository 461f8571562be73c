import type { Implements } from './implements';
import type { UrlLauncherModule } from './url_launcher.types';
import { isWebAddress } from '../text/web_address';

// The preview's URL-opening service. A browser cannot tell whether an app is
// registered for a scheme, so only web addresses, the schemes every browser
// hands to the system itself (mail, phone, text message) and the chat app's
// own scheme, the one the app hands off, count as openable. Every
// hand-off is recorded in `globalThis.__meravelHandoffs` and shown briefly in
// the page; web addresses then open in a new tab.

declare global {
  var __meravelHandoffs: string[] | undefined;
}

const TOAST_ID = 'meravel-handoff-toast';
const TOAST_MILLISECONDS = 4000;

function recordHandoff(url: string): void {
  (globalThis.__meravelHandoffs ??= []).push(url);
}

/** The text as nodes with a line-break opportunity after each `/`, `?` and `&`. */
function addressWithBreaks(text: string): Node[] {
  return text
    .split(/(?<=[/?&])/)
    .flatMap((part, index) =>
      index === 0 ? [document.createTextNode(part)] : [document.createElement('wbr'), document.createTextNode(part)],
    );
}

function showToast(url: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  document.getElementById(TOAST_ID)?.remove();

  const toast = document.createElement('div');
  toast.id = TOAST_ID;
  toast.setAttribute('role', 'status');
  Object.assign(toast.style, {
    // Pinned 16 px from both sides and centred: as wide as its text needs, up to the screen's width.
    position: 'fixed',
    left: '16px',
    right: '16px',
    bottom: '24px',
    width: 'fit-content',
    marginInline: 'auto',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '10px 14px',
    borderRadius: '8px',
    background: 'rgba(33, 33, 33, 0.92)',
    color: '#fff',
    font: '14px system-ui, sans-serif',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
    zIndex: '2147483647',
    // Lines break between words and at the break points below; inside a part only when it alone is wider than the notice.
    overflowWrap: 'break-word',
  } satisfies Partial<CSSStyleDeclaration>);

  const text = document.createElement('span');
  text.style.minWidth = '0';
  text.append(...addressWithBreaks(`Opened outside the app: ${url}`));

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Dismiss');
  Object.assign(close.style, {
    border: '0',
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    fontSize: '18px',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);

  const timer = setTimeout(() => toast.remove(), TOAST_MILLISECONDS);
  close.addEventListener('click', () => {
    clearTimeout(timer);
    toast.remove();
  });

  toast.append(text, close);
  document.body.append(toast);
}

const SYSTEM_SCHEMES = /^(mailto|tel|sms|whatsapp):/i;

export async function canLaunchUrl(url: string): Promise<boolean> {
  return isWebAddress(url) || SYSTEM_SCHEMES.test(url);
}

export async function launchUrl(url: string): Promise<void> {
  if (!(await canLaunchUrl(url))) throw new Error(`Nothing in the browser opens ${url}`);
  recordHandoff(url);
  showToast(url);
  if (isWebAddress(url)) {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<UrlLauncherModule, typeof import('./url_launcher.web')>;
