// The probe against real servers on 127.0.0.1: what passes, and why each failure fails.
import { freePort, startProbeSites, type ProbeSites } from '../../jest/probe_sites';
import { probePage } from './page_probe';
import { registrableDomain } from './registrable_domain';

let sites: ProbeSites;
let closedPort: number;
beforeAll(async () => {
  sites = await startProbeSites();
  closedPort = await freePort();
});
afterAll(() => sites.stop());

const local = { allowLoopback: true };

it('passes a page that answers, and ends where its same-domain redirects end', async () => {
  expect(await probePage(`${sites.site}/start`, local)).toEqual({
    ok: true,
    finalUrl: `${sites.site}/start`,
    status: 200,
    redirects: 0,
    ms: expect.any(Number),
  });
  expect(await probePage(`${sites.site}/hop`, local)).toMatchObject({
    ok: true,
    finalUrl: `${sites.site}/landing`,
    redirects: 1,
  });
});

// Every row has its options, so that jest does not take a fourth argument for `done`.
it.each<[string, () => string, RegExp, Parameters<typeof probePage>[1]]>([
  ['a 404', () => `${sites.site}/missing`, /\/missing answered 404 Not Found$/, {}],
  ['a 500', () => `${sites.site}/broken`, /\/broken answered 500 Internal Server Error$/, {}],
  [
    'a redirect to another domain',
    () => `${sites.site}/off`,
    /redirects to https:\/\/elsewhere\.kz\/start, on another domain \(elsewhere\.kz, not 127\.0\.0\.1\)/,
    {},
  ],
  [
    'a redirect to cleartext http',
    () => `${sites.site}/cleartext`,
    /redirects to http:\/\/www\.velkora\.uz\/, and it is http, and release builds load https only/,
    {},
  ],
  [
    'a redirect loop',
    () => `${sites.site}/loop`,
    /redirects more than 3 times/,
    { maxRedirects: 3 },
  ],
  [
    'a self-signed certificate',
    () => `${sites.selfSigned}/`,
    /the certificate of 127\.0\.0\.1:\d+ was refused \(DEPTH_ZERO_SELF_SIGNED_CERT\)/,
    {},
  ],
  [
    'a closed port',
    () => `http://127.0.0.1:${closedPort}/`,
    /nothing answers at 127\.0\.0\.1:\d+ \(ECONNREFUSED\)/,
    {},
  ],
  [
    'a port that never answers',
    () => `${sites.silent}/`,
    /did not answer within 0\.5 s$/,
    { timeoutMs: 500 },
  ],
])('fails on %s', async (_, address, reason, options) => {
  const result = await probePage(address(), { ...local, ...options });
  expect(result).toEqual({
    ok: false,
    reason: expect.stringMatching(reason),
    ms: expect.any(Number),
  });
});

it('holds one time limit for the whole chain', async () => {
  const started = Date.now();
  await probePage(`${sites.silent}/`, { ...local, timeoutMs: 300 });
  expect(Date.now() - started).toBeLessThan(2000);
});

it.each([
  ['www.tirossa.kz', 'tirossa.kz'],
  ['shop.tirossa.co.uk', 'tirossa.co.uk'],
  ['a.velkora.com.br', 'velkora.com.br'],
  // A suffix anyone can register under: each site is its own.
  ['velkora.github.io', 'velkora.github.io'],
  ['127.0.0.1', '127.0.0.1'],
  ['localhost', 'localhost'],
])('the registrable domain of %s is %s', (host, domain) => {
  expect(registrableDomain(host)).toBe(domain);
});
