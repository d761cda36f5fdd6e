import Constants from 'expo-constants';
import { Linking } from 'react-native';

import { decideLink, type LinkDecision } from '../../lib/link_decision';
import { quoteAddress, webAddressProblem } from '../../lib/web_address';
import { log } from '../log';

function ownPackage(): string | null {
  return Constants.expoConfig?.android?.package ?? null;
}

// React Native's openURL starts a VIEW intent and rejects when no activity takes it, which is
// the only answer Android 11+ gives for an app the manifest does not list under <queries>.
function startView(url: string): Promise<unknown> {
  try {
    return Linking.openURL(url);
  } catch (error) {
    return Promise.reject(error);
  }
}

function openElsewhere(url: string, decision: Exclude<LinkDecision, { kind: 'load' }>): void {
  if (decision.kind === 'refuse') {
    log('Not opening link ' + quoteAddress(url) + ': ' + decision.reason);
    return;
  }
  const { fallback } = decision;
  startView(decision.url).catch(() => {
    if (fallback === null) {
      log('No app opens link ' + quoteAddress(decision.url));
      return;
    }
    log('No app opens link ' + quoteAddress(decision.url) + '; opening ' + quoteAddress(fallback));
    startView(fallback).catch(() => log('No app opens link ' + quoteAddress(fallback)));
  });
}

/**
 * Whether the web view follows a navigation its page starts. What it does not follow is handed
 * to the system or refused here (`handOffProblem` says why it may not leave the app, if so), and
 * the page stays as it was.
 */
export function followsNavigation(url: string, handOffProblem: string | null): boolean {
  const decision = decideLink(url, ownPackage());
  if (decision.kind === 'load') return true;
  // Another app, the store or the browser start only from what the person tapped.
  if (decision.kind === 'open' && handOffProblem !== null) {
    openElsewhere(url, { kind: 'refuse', reason: handOffProblem });
  } else {
    openElsewhere(url, decision);
  }
  return false;
}

/**
 * A window the page opens (window.open, target="_blank"): a web page goes to the browser, so the
 * app keeps its page and history; anything else is a link like any other.
 */
export function openWindow(url: string): void {
  const decision = decideLink(url, ownPackage());
  if (decision.kind !== 'load') {
    openElsewhere(url, decision);
    return;
  }
  // about:blank is no page for the browser.
  const problem = webAddressProblem(url);
  openElsewhere(
    url,
    problem === null ? { kind: 'open', url, fallback: null } : { kind: 'refuse', reason: problem },
  );
}

/**
 * An address the app does not load itself (a pushed launch URL it leaves to the browser): to the
 * system as a link the page followed would go, a web page to the browser.
 */
export function openOutsideApp(url: string): void {
  const decision = decideLink(url, ownPackage());
  openElsewhere(url, decision.kind === 'load' ? { kind: 'open', url, fallback: null } : decision);
}
