// What the home screen does with a navigation the web view offers it: load
// it, refuse it with a console line, or open it outside the app. Pure: the
// screen carries the answer out (src/home_ianappwebview.tsx,
// `shouldOverrideUrlLoading`).

import { handoffTarget, loadsInWebView, type ChatPrefixes } from './link_policy';
import type { NavigationRequest } from '../platform/web_view';

/** What an address is to the web view: a chat link with the address to hand off, an address another app opens, or a web page. */
export type AddressKind = { kind: 'chat'; target: string } | { kind: 'app' } | { kind: 'web' };

export function classifyAddress(url: string, prefixes: ChatPrefixes): AddressKind {
  const target = handoffTarget(url, prefixes);
  if (target !== null) return { kind: 'chat', target };
  return loadsInWebView(url) ? { kind: 'web' } : { kind: 'app' };
}

/** The facts of a navigation the decision reads. */
export type NavigationFacts = Pick<NavigationRequest, 'hasGesture' | 'isMainFrame'> & { url: string };

/**
 * `open` by `chat` goes through `_launchURL` with the rewritten chat address;
 * by `app` to the system with the address as it is (an `intent:` address to
 * the app it names, or its fallback).
 */
export type NavigationStep =
  { kind: 'load' } | { kind: 'refuse'; line: string } | { kind: 'open'; by: 'chat' | 'app'; target: string };

function notOpenedLine(url: string): string {
  return `Not opened outside the app, as the page opened it without the user's action: ${url}`;
}

/**
 * The chat links first, from the page itself; then any address of a scheme
 * the web view cannot load goes to the system when the user's gesture
 * started the navigation. A frame inside the page never opens an app
 * without the user's gesture.
 */
export function decideNavigation(facts: NavigationFacts, address: AddressKind): NavigationStep {
  if (address.kind === 'web') return { kind: 'load' };
  if (!facts.hasGesture && (address.kind === 'app' || !facts.isMainFrame)) {
    return { kind: 'refuse', line: notOpenedLine(facts.url) };
  }
  return { kind: 'open', by: address.kind, target: address.kind === 'chat' ? address.target : facts.url };
}
