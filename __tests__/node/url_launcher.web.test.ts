/**
 * @jest-environment jsdom
 */
import { canLaunchUrl, launchUrl } from '../../src/platform/url_launcher.web';

const TOAST = '#meravel-handoff-toast';
let open: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  globalThis.__meravelHandoffs = undefined;
  document.body.innerHTML = '';
  open = jest.spyOn(window, 'open').mockImplementation(() => null);
});

afterEach(() => {
  open.mockRestore();
  jest.useRealTimers();
});

describe('canLaunchUrl in the preview', () => {
  it.each([
    ['https://wa.me/15551234567', true],
    ['http://127.0.0.1:8765/demo/', true],
    ['HTTPS://WA.ME/1', true],
    ['whatsapp://send?phone=1', true],
    ['mailto:someone@site.example', true],
    ['tel:+15551234567', true],
    ['SMS:+15551234567', true],
    ['geo:0,0?q=Jakarta', false],
    ['httpx://look-alike.example/', false],
    ['', false],
  ])('%p → %p', async (url, expected) => {
    await expect(canLaunchUrl(url)).resolves.toBe(expected);
  });
});

describe('launchUrl in the preview', () => {
  it('records each hand-off in order and opens web addresses in a new tab without opener or referrer', async () => {
    await launchUrl('https://wa.me/1');
    await launchUrl('https://api.whatsapp.com/send?phone=2');
    expect(globalThis.__meravelHandoffs).toEqual(['https://wa.me/1', 'https://api.whatsapp.com/send?phone=2']);
    expect(open.mock.calls).toEqual([
      ['https://wa.me/1', '_blank', 'noopener,noreferrer'],
      ['https://api.whatsapp.com/send?phone=2', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('records an address of a scheme the browser hands to the system without opening a tab', async () => {
    await launchUrl('tel:+15551234567');
    await launchUrl('whatsapp://send?phone=1');
    expect(globalThis.__meravelHandoffs).toEqual(['tel:+15551234567', 'whatsapp://send?phone=1']);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['market://details?id=a', 'intent://x#Intent;scheme=y;end', 'geo:0,0?q=Jakarta'])(
    'rejects %s, which nothing in the browser opens, recording and showing nothing',
    async (url) => {
      await expect(launchUrl(url)).rejects.toThrow(`Nothing in the browser opens ${url}`);
      expect(globalThis.__meravelHandoffs).toBeUndefined();
      expect(open).not.toHaveBeenCalled();
      expect(document.querySelector(TOAST)).toBeNull();
    },
  );

  it('shows one toast naming the latest address, as text', async () => {
    await launchUrl('https://wa.me/1');
    await launchUrl('https://wa.me/2?text=<b>hi</b>');
    const toasts = document.querySelectorAll(TOAST);
    expect(toasts).toHaveLength(1);
    expect(toasts[0].textContent).toContain('Opened outside the app: https://wa.me/2?text=<b>hi</b>');
    expect(toasts[0].querySelector('b')).toBeNull();
  });

  it('the toast goes away when dismissed, and by itself later', async () => {
    await launchUrl('https://wa.me/1');
    document.querySelector<HTMLButtonElement>(`${TOAST} button`)!.click();
    expect(document.querySelector(TOAST)).toBeNull();

    await launchUrl('https://wa.me/2');
    expect(document.querySelector(TOAST)).not.toBeNull();
    jest.runOnlyPendingTimers();
    expect(document.querySelector(TOAST)).toBeNull();
  });
});
