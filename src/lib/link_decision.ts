import { webAddressProblem } from './web_address';

/** What becomes of an address the page navigates to. */
export type LinkDecision =
  /** The web view follows it in place. */
  | { readonly kind: 'load' }
  /**
   * Handed to the system as a VIEW intent; when no app takes it, `fallback` (an http(s) address
   * that passes the address rule) goes to the browser instead, if there is one.
   */
  | { readonly kind: 'open'; readonly url: string; readonly fallback: string | null }
  | { readonly kind: 'refuse'; readonly reason: string };

// Schemes that would run script in the page, read the app's files or providers, or show content
// the page made up: the web view does not follow them and the system is not asked either.
const NEVER_OPENED = new Set(['javascript', 'file', 'content', 'data', 'blob', 'filesystem']);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const SCHEME_NAME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

const load: LinkDecision = { kind: 'load' };
const refuse = (reason: string): LinkDecision => ({ kind: 'refuse', reason });

/**
 * The rule for a navigation the page starts in its own window. Web pages load in place; a link
 * to another app goes to the system without asking first which app takes it (Android 11 answers
 * "none" for every app the manifest does not list); an `intent:` link is read here, because the
 * system's VIEW intent does not understand it: its target address goes to the system (never a
 * component or package of its choosing, and never this app, `ownPackage`), its
 * browser_fallback_url to the browser.
 */
export function decideLink(url: string, ownPackage: string | null): LinkDecision {
  const match = SCHEME.exec(url);
  if (!match) return refuse('it has no scheme');
  const scheme = (match[1] as string).toLowerCase();
  if (scheme === 'http' || scheme === 'https') return load;
  // The blank page a frame or a new document starts from (the web view library lets it through).
  if (scheme === 'about') return /^about:blank([?#]|$)/i.test(url) ? load : neverOpened(scheme);
  if (NEVER_OPENED.has(scheme)) return neverOpened(scheme);
  if (scheme === 'intent') return decideIntent(url, ownPackage);
  return { kind: 'open', url, fallback: null };
}

function neverOpened(scheme: string): LinkDecision {
  return refuse(`its scheme "${scheme}" is never opened`);
}

type IntentParts = { data: string; extras: Map<string, string> };

/** `intent:<data>#Intent;key=value;…;end`, as Android's Intent.parseUri reads it. */
function parseIntent(url: string): IntentParts | null {
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith('#Intent;', hash)) return null;
  const fields = url.slice(hash + '#Intent;'.length).split(';');
  const end = fields.indexOf('end');
  if (end < 0) return null;
  const extras = new Map<string, string>();
  for (const field of fields.slice(0, end)) {
    const eq = field.indexOf('=');
    if (eq <= 0) return null;
    let value: string;
    try {
      value = decodeURIComponent(field.slice(eq + 1));
    } catch {
      return null;
    }
    extras.set(field.slice(0, eq), value);
  }
  return { data: url.slice('intent:'.length, hash), extras };
}

function decideIntent(url: string, ownPackage: string | null): LinkDecision {
  const intent = parseIntent(url);
  if (intent === null)
    return refuse('it is not an intent address of the form intent:…#Intent;…;end');
  // The target is never set on the intent; one that names this app is refused outright.
  const named = [intent.extras.get('package'), intent.extras.get('component')?.split('/')[0]];
  if (ownPackage !== null && named.includes(ownPackage)) return refuse('it names this app');
  const rawFallback = intent.extras.get('S.browser_fallback_url');
  const fallback =
    rawFallback !== undefined && webAddressProblem(rawFallback) === null ? rawFallback : null;

  const scheme = intent.extras.get('scheme');
  if (scheme !== undefined) {
    if (!SCHEME_NAME.test(scheme)) return refuse(`its target scheme "${scheme}" is not a scheme`);
    const target = scheme.toLowerCase();
    if (NEVER_OPENED.has(target) || target === 'intent' || target === 'about') {
      return refuse(`its target scheme "${target}" is never opened`);
    }
    if (intent.data.length > 0) return { kind: 'open', url: `${scheme}:${intent.data}`, fallback };
  }
  // Without an address the intent could reach its app only by package, which a VIEW intent of
  // the system's cannot name.
  if (fallback !== null) return { kind: 'open', url: fallback, fallback: null };
  return refuse('it has no target address and no usable browser_fallback_url');
}

/** What the web view reports of a navigation the page starts (absent: not known, so not given). */
export type NavigationFacts = {
  readonly isTopFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
};

/**
 * Whether a tap stands behind each navigation of one web view: a navigation's own gesture, or for
 * a server redirect the gesture of the navigation it redirects. A load the app starts itself, or
 * a move through the history, begins a chain no tap started (`untapped`).
 */
export class TapChain {
  private tapped = false;

  untapped(): void {
    this.tapped = false;
  }

  /** Why the navigation may not leave the app, or null when it may. */
  handOffProblem(facts: NavigationFacts): string | null {
    const top = facts.isTopFrame === true;
    const gesture = facts.hasGesture === true;
    if (top && facts.isRedirect !== true) this.tapped = gesture;
    if (!top) return 'it comes from a frame inside the page';
    if (!gesture && !(facts.isRedirect === true && this.tapped)) return 'no tap started it';
    return null;
  }
}
