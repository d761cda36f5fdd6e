// The preview's typed addresses: stored in the local database unless a release phone would refuse them.
import { PassThrough } from 'node:stream';

import { acceptTypedAddresses, CROSS_ORIGIN_NOTICE, crossOriginNotifier } from './page_address';
import { startRealtimeDatabase, type RealtimeDatabase } from '../local/realtime_database';

const PATH = 'configs/Uzbekistan/apps/Velkora/url';
let database: RealtimeDatabase;

beforeAll(async () => {
  database = await startRealtimeDatabase({
    data: { configs: { Uzbekistan: { apps: { Velkora: { url: 'https://kept.test/' } } } } },
  });
});
afterAll(() => database.stop());

/**
 * Resolves with the first line printed; a promise settles once, so later lines are dropped. Input
 * that prints nothing, such as an empty line, would leave it pending.
 */
async function type(line: string): Promise<string> {
  const input = new PassThrough();
  const printed = new Promise<string>((resolve) =>
    acceptTypedAddresses(
      input,
      { database, pagePath: PATH, fallbackUrl: 'https://fallback.test' },
      resolve,
    ),
  );
  input.write(`${line}\n`);
  return printed;
}

// The first two addresses break the app's own rule, so their lines end with what the app would
// show. The third is refused for its host alone and has no such ending.
it.each([
  [
    'https://kept.test/a b',
    'not set: "https://kept.test/a b": it holds white space, control or format characters; the app would show "Error loading page URL"',
  ],
  [
    'javascript:alert(1)',
    'not set: "javascript:alert(1)": its scheme "javascript" is not http or https; the app would show "Error loading page URL"',
  ],
  [
    'https://shop.test/',
    'not set: "https://shop.test/": its host is a host under .test, which is reserved; a phone needs the brand\'s public site',
  ],
])('refuses %s and says why', async (address, line) => {
  expect(await type(address)).toBe(line);
  // The refused address must leave the seeded value alone. The database is shared by the tests
  // here, so this relies on running before the test that stores an address.
  expect(await database.read(PATH)).toBe('https://kept.test/');
});

it('stores an address the app loads', async () => {
  expect(await type('  https://www.velkora.uz/page  ')).toBe(
    'page address set to https://www.velkora.uz/page; reload the tab to load it',
  );
  expect(await database.read(PATH)).toBe('https://www.velkora.uz/page');
  // The preview's own demo pages are on the loopback host.
  expect(await type('http://127.0.0.1:8080/demo/')).toMatch(/^page address set to /);
});

it("tells once that a page of another origin hides its address, and never for the app's own origin", () => {
  // One notifier serves all four addresses, and their order matters: same origin gives null,
  // unparsable text gives null without using up the notice, port 8083 is another origin and gets
  // it, and the last is foreign too but comes after it.
  const notice = crossOriginNotifier('http://127.0.0.1:8080/');
  expect(
    [
      'http://127.0.0.1:8080/demo/first',
      'not an address',
      'http://127.0.0.1:8083/',
      'https://velkora.example/',
    ].map(notice),
  ).toEqual([null, null, CROSS_ORIGIN_NOTICE, null]);
});
