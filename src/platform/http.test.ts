/*
 * Runs the HTTP client against real local servers. The collector records what it receives and
 * gives whatever answer a test sets beforehand; the redirector counts hops down and then echoes
 * the request that reached it. Both start once and serve the whole file, so the collector's record
 * and answer are reset before each test. The cases cover decoding, sending, redirects, the body
 * limit and the time limit.
 */
import { startStatsCollector, type StatsCollector } from '../../tools/local/stats_collector';
import { listenLocal, sendAnswer, type LocalServer } from '../../tools/local/local_http';
import { http } from './http';
import { fetchHttp, REQUEST_TIME_LIMIT_MS } from '../lib/http_request';

/**
 * 1,048,576 bytes, more than any body read under it here, so the limit plays no part in those
 * tests.
 */
const ANY = 1 << 20;

let collector: StatsCollector;
let redirector: LocalServer;

beforeAll(async () => {
  collector = await startStatsCollector();
  // /hops/<n> redirects n more times, then answers with the method and body it finally got.
  redirector = await listenLocal(0, async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // A path that does not match counts as 0 hops and is answered directly.
    const hops = Number(/^\/hops\/(\d+)/.exec(request.url ?? '')?.[1] ?? 0);
    // The request carries only a path, so URL needs a base to parse it; the base's host is not
    // used.
    const status = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('s') ?? 302);
    if (hops > 0) {
      // A relative reference from the second hop on: the client resolves it against the hop.
      const next = `${hops - 1}?s=${status}`;
      // Odd counts send a path-relative Location, even ones an absolute path: /hops/5?s=307
      // answers "4?s=307", which resolves to /hops/4, and that answers "/hops/3?s=307". The status
      // travels along in the query, so every hop redirects the same way.
      sendAnswer(response, { status, headers: { Location: hops % 2 ? next : `/hops/${next}` } });
    } else {
      // Echoing method and body lets a test see whether a redirect kept the POST or turned it into
      // a GET.
      sendAnswer(response, { body: `${request.method} ${Buffer.concat(chunks).toString()}` });
    }
  });
});

afterAll(async () => {
  await collector.stop();
  await redirector.stop();
});

beforeEach(() => {
  // Emptied in place, so the counts of requests below start at zero in each test.
  collector.requests.length = 0;
  // Without this a "drop" or "hang" set by one test would still hold in the next.
  collector.answerWith({ status: 200 });
});

const latin1 = Buffer.from('caf\u00e9 \u00ff', 'latin1');
/**
 * The two accented letters become the bytes C3 A9 and C3 BF; read as ISO-8859-1 they give four
 * characters, which is what the text/plain row expects.
 */
const utf8 = Buffer.from('caf\u00e9 \u00ff', 'utf8');
/**
 * C3 opens a two-byte character, but 28 is no continuation byte.
 */
const invalidUtf8 = Buffer.from([0x61, 0xc3, 0x28]);

describe('response bodies decode by their Content-Type', () => {
  it.each([
    ['application/json without charset is UTF-8', 'application/json', utf8, 'caf\u00e9 \u00ff'],
    ['the charset parameter decides', 'text/plain; charset="UTF-8"', utf8, 'caf\u00e9 \u00ff'],
    ['no Content-Type is ISO-8859-1', undefined, latin1, 'caf\u00e9 \u00ff'],
    [
      'text/plain without charset is ISO-8859-1',
      'text/plain',
      utf8,
      'caf\u00c3\u00a9 \u00c3\u00bf',
    ],
    ['an unknown charset is ISO-8859-1', 'text/plain; charset=klingon', latin1, 'caf\u00e9 \u00ff'],
    ['latin1 by an alias', 'text/plain;charset=latin1', latin1, 'caf\u00e9 \u00ff'],
    [
      'a JSON charset overrides UTF-8',
      'application/json; charset=iso-8859-1',
      latin1,
      'caf\u00e9 \u00ff',
    ],
  ])('%s', async (_, contentType, body, expected) => {
    collector.answerWith({
      status: 200,
      headers: contentType ? { 'Content-Type': contentType } : {},
      body,
    });
    const response = await http.get(collector.url, ANY);
    expect(response.status).toBe(200);
    expect(response.text()).toBe(expected);
  });

  it.each([
    ['invalid UTF-8 under application/json', 'application/json', invalidUtf8],
    ['invalid UTF-8 under an explicit charset', 'text/plain; charset=utf-8', invalidUtf8],
    ['a byte above 0x7f in US-ASCII', 'text/plain; charset=us-ascii', latin1],
    ['a Content-Type that does not parse', 'text plain', utf8],
    ['an unterminated quoted parameter', 'text/plain; charset="utf-8', utf8],
  ])('%s fails the read, not the request', async (_, contentType, body) => {
    collector.answerWith({ status: 500, headers: { 'Content-Type': contentType }, body });
    const response = await http.get(collector.url, ANY);
    expect(response.status).toBe(500);
    // Decoding happens in text(), so the status stays readable even when the body is not.
    expect(() => response.text()).toThrow();
  });
});

describe('POST', () => {
  it('sends the body as UTF-8 with a Content-Length and the charset in Content-Type', async () => {
    // 12 characters but 15 bytes, as the accented letter takes two bytes and the euro sign three;
    // a Content-Length counted in characters would be caught.
    const body = '{"a":"\u00e9\u20ac\\n"}';
    const response = await http.post(`${collector.url}/`, 'application/json', body, ANY);

    expect(response.status).toBe(200);
    expect(collector.requests).toHaveLength(1);
    const [request] = collector.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(request?.headers['transfer-encoding']).toBeUndefined();
    expect(request?.rawBody.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  it.each([201, 204, 404, 500])('hands back status %i once, without retrying', async (status) => {
    // A 204 answer may not carry a body.
    collector.answerWith({ status, body: status === 204 ? '' : `status ${status}` });
    const response = await http.post(collector.url, 'application/json', '{}', ANY);
    expect(response.status).toBe(status);
    expect(collector.requests).toHaveLength(1);
  });

  it('fails when the connection drops before a response', async () => {
    collector.answerWith('drop');
    await expect(http.post(collector.url, 'application/json', '{}', ANY)).rejects.toThrow();
    // One recorded request shows that the dropped one was not sent again.
    expect(collector.requests).toHaveLength(1);
  });
});

describe('redirects', () => {
  // The expected text ends in a space where the body is empty, because the redirector puts one
  // after the method.
  it.each([
    ['GET after five', 'get', 5, 302, 'GET '],
    ['POST kept through 307', 'post', 5, 307, 'POST {"x":1}'],
    ['POST turned into GET by 303', 'post', 2, 303, 'GET '],
  ])('are followed: %s', async (_, method, hops, status, expected) => {
    const url = `${redirector.url}/hops/${hops}?s=${status}`;
    const response =
      method === 'get'
        ? await http.get(url, ANY)
        : await http.post(url, 'application/json', '{"x":1}', ANY);
    expect(response.status).toBe(200);
    expect(response.text()).toBe(expected);
  });

  it('fail after more than five', async () => {
    // The fifth redirect leads to /hops/1, which redirects a sixth time.
    await expect(http.get(`${redirector.url}/hops/6`, ANY)).rejects.toThrow(
      'Redirect limit exceeded',
    );
  });

  it.each([
    ['the app follows them', 'self'],
    ['the runtime follows them', 'runtime'],
  ] as const)('refused by a request that asks so, where %s: the 3xx itself', async (_, mode) => {
    // The second client is built here on Node's own fetch, so that refusing is also tested where
    // the runtime handles redirects.
    const client = mode === 'self' ? http : fetchHttp({ fetch: globalThis.fetch, redirects: mode });
    const response = await client.send(
      `${redirector.url}/hops/1?s=302`,
      { method: 'PUT', body: { contentType: 'application/json', text: '{}' }, redirects: 'refuse' },
      ANY,
    );
    expect([response.status, response.text()]).toEqual([302, '']);
  });
});

describe('PUT', () => {
  it('sends its body as UTF-8 with its type, a charset and its length', async () => {
    // The Cyrillic letter takes two bytes, so the length is 21 for 20 characters.
    const body = '{"model":"Galaxy \u0423"}';
    await http.send(
      collector.url,
      { method: 'PUT', body: { contentType: 'application/json', text: body } },
      ANY,
    );
    expect(collector.requests).toMatchObject([
      {
        method: 'PUT',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(Buffer.byteLength(body)),
        },
      },
    ]);
    expect(collector.requests[0]?.rawBody.toString('utf8')).toBe(body);
  });
});

describe('the body is read up to the given limit', () => {
  // Answers with 404, so the limit is seen to hold for error answers as well.
  const sized = (text: string, type = 'text/plain; charset=utf-8') =>
    collector.answerWith({ status: 404, headers: { 'Content-Type': type }, body: text });

  // The limit is 10 bytes. A body of exactly 10 must still count as complete, so reaching the
  // limit is not enough to call it cut.
  it.each([
    ['shorter', 'a'.repeat(9), true, 'a'.repeat(9)],
    ['exactly the limit', 'a'.repeat(10), true, 'a'.repeat(10)],
    ['one byte over', 'a'.repeat(11), false, 'a'.repeat(10)],
    ['64 KiB', 'b'.repeat(64 * 1024), false, 'b'.repeat(10)],
    // 9 ASCII bytes and a two-byte character: the cut goes through it, so it is left out.
    ['a character cut at the limit', 'a'.repeat(9) + '\u00e9xyz', false, 'a'.repeat(9)],
  ])('%s', async (_case, body, complete, text) => {
    sized(body);
    const response = await http.get(collector.url, 10);
    expect(response.status).toBe(404);
    expect(response.complete).toBe(complete);
    expect(response.text()).toBe(text);
  });

  it('still fails to decode bytes that are invalid before the cut', async () => {
    // 23 bytes, with the bad pair at the second and third: only a character split by the cut is
    // forgiven, not invalid bytes ahead of it.
    collector.answerWith({
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.concat([invalidUtf8, Buffer.alloc(20, 0x61)]),
    });
    const response = await http.get(collector.url, 10);
    expect(response.complete).toBe(false);
    expect(() => response.text()).toThrow();
  });
});

describe('every request has a total time limit', () => {
  afterEach(() => jest.useRealTimers());

  // The calls are wrapped in functions because this table is built before beforeAll has set the
  // collector.
  it.each([
    ['GET', () => http.get(collector.url, ANY)],
    ['POST', () => http.post(collector.url, 'application/json', '{}', ANY)],
  ])('a %s that gets no answer fails at 15 s, as an unreachable server would', async (_m, call) => {
    expect(REQUEST_TIME_LIMIT_MS).toBe(15_000);
    collector.answerWith('hang');
    // Installed before the call, so the client's timer runs on the fake clock. The three left real
    // keep Node's own network work moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let outcome = 'pending';
    // Both outcomes are handled at once, so the failure cannot surface as an unhandled rejection
    // while the clock is advanced.
    const request = call().then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = String(error)),
    );
    // At 14,999 ms the request must still be waiting; the next millisecond ends it.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await request;
    expect(outcome).toBe('Error: No response within 15000 ms');
  });
});
