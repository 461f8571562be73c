import type { Page } from 'playwright-core';

import { e2eSettings, SELECTORS, waitForVisible, waitUntil } from './harness';
import { BROADCAST_TOPIC } from '../src/settings/topics';

// Notices through the preview's push console, and the badges that count them.

export interface SendRequest {
  topic: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

/** Sends a notice through the back-end's push console; yields how many clients received it. */
export async function sendNotice(origin: string, request: SendRequest): Promise<number> {
  const response = await fetch(`${origin}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { delivered: number }).delivered;
}

/** Waits until the page's push client holds both topics (the push set-up has run through). */
export async function waitForSubscriptions(origin: string): Promise<void> {
  let topics: Record<string, number> = {};
  const subscribed = async () => {
    ({ topics } = (await (await fetch(`${origin}/push/topics`)).json()) as { topics: Record<string, number> });
    return topics[BROADCAST_TOPIC] === 1 && topics[e2eSettings.apiKey] === 1;
  };
  await waitUntil(subscribed, 15_000, {
    everyMs: 100,
    lastSeen: () => `the page did not subscribe both topics: ${JSON.stringify(topics)}`,
  });
}

/** Opens the app on its home screen and waits until its push client holds both topics. */
export async function openSubscribed(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await waitForVisible(page, SELECTORS.tileBar);
  await waitForSubscriptions(origin);
}

export type InfoTile = 'info' | 'messages';

/** Selector of a part of an Info tile's badge, by its testID. */
export const inTile = (tile: InfoTile, testID: string) => `${SELECTORS.tile(tile)} [data-testid="${testID}"]`;

/** The count an Info tile's badge shows, or null when it shows none. */
export async function badgeOf(page: Page, tile: InfoTile): Promise<string | null> {
  const badge = page.locator(inTile(tile, 'notice-count'));
  return (await badge.count()) === 0 ? null : badge.innerText();
}
