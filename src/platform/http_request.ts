import { decodeBodyText } from './body_text';
import type { Http, HttpResponse } from './http_contract';
import { resolveReference } from './resolve_reference';

export const MAX_REDIRECTS = 5;

/**
 * 'self': ask fetch not to follow and follow here, so the limit is ours. React Native's fetch
 * ignores that request, but the Android app's OkHttp client is built not to follow (see
 * plugins/with_bounded_redirects.js), so redirects reach this code there too. 'runtime':
 * browsers hide the target of a manual redirect, so there the runtime follows.
 */
export type RedirectHandling = 'self' | 'runtime';

type Outgoing = { method: string; headers: Record<string, string>; body?: string };

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function nextRequest(status: number, request: Outgoing): Outgoing {
  // As fetch does: 303, and 301/302 after a POST, continue as a GET without a body.
  if (status === 303 || ((status === 301 || status === 302) && request.method === 'POST')) {
    return { method: 'GET', headers: {} };
  }
  return request;
}

async function send(
  url: string,
  first: Outgoing,
  redirects: RedirectHandling,
): Promise<HttpResponse> {
  let address = url;
  let request = first;
  for (let followed = 0; ; followed++) {
    const response = await fetch(address, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: redirects === 'self' ? 'manual' : 'follow',
    });
    const location = response.headers.get('location');
    if (redirects === 'self' && redirectStatuses.has(response.status) && location !== null) {
      await response.body?.cancel();
      if (followed === MAX_REDIRECTS) throw new Error('Redirect limit exceeded');
      address = resolveReference(location, address);
      request = nextRequest(response.status, request);
      continue;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    return { status: response.status, text: () => decodeBodyText(bytes, contentType) };
  }
}

export function fetchHttp(redirects: RedirectHandling): Http {
  return {
    get: (url) => send(url, { method: 'GET', headers: {} }, redirects),
    post: (url, contentType, body) =>
      send(
        url,
        // Stated explicitly: Android's networking sends the header exactly as given.
        { method: 'POST', headers: { 'Content-Type': `${contentType}; charset=utf-8` }, body },
        redirects,
      ),
  };
}
