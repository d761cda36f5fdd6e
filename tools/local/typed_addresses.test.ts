// The preview's typed addresses: stored in the local database unless a release phone would refuse them.
import { PassThrough } from 'node:stream';

import { quoteAddress } from '../../src/lib/web_address';

import { startRealtimeDatabase, type RealtimeDatabase } from './realtime_database';
import { acceptTypedAddresses, CROSS_ORIGIN_NOTICE, crossOriginNotifier } from './typed_addresses';

const PATH = 'configs/Uzbekistan/apps/Velkora/url';
/**
 * One database serves all the tests here, so their order matters: the refusals expect the seeded
 * address to be still in place and must run before the first test that stores another.
 */
let database: RealtimeDatabase;

beforeAll(async () => {
  database = await startRealtimeDatabase({
    data: { configs: { Uzbekistan: { apps: { Velkora: { url: 'https://kept.test/' } } } } },
  });
});
afterAll(() => database.stop());

/** The paths the preview wrote, through to the real database. */
const writes: string[] = [];
/**
 * Records only what goes through this wrapper. A test that calls database.write directly can set
 * up a value without adding to writes.
 */
const written = {
  read: (path: string) => database.read(path),
  write: (path: string, value: unknown) => {
    writes.push(path);
    return database.write(path, value);
  },
};

/** What the preview prints for typed lines, up to its last word on the last of them (set or not). */
async function type(...typed: string[]): Promise<string> {
  const input = new PassThrough();
  const lines: string[] = [];
  // Counts the typed lines still waiting for their final word. A white space notice comes before
  // that word and does not match the pattern below, so a line printing both is counted once. A
  // blank line prints nothing, so typing one here would leave the promise pending.
  let left = typed.length;
  const printed = new Promise<string>((resolve) =>
    acceptTypedAddresses(
      input,
      { database: written, pagePath: PATH, fallbackUrl: 'https://fallback.test' },
      (said) => {
        lines.push(said);
        // "could not" is matched too, so a failed read or write ends the wait with its message
        // instead of a timeout.
        if (/^(not set|page address set|page address holds|could not)/.test(said) && --left === 0)
          resolve(lines.join('\n'));
      },
    ),
  );
  // All lines go in as one chunk, so the later ones arrive while the first is still being handled,
  // which puts the queue to the test.
  input.write(typed.map((line) => `${line}\n`).join(''));
  return printed;
}

// The title uses the row number because an address can run to 10,000 characters. The lengths are
// chosen to break one limit at a time: 26 labels of 9 letters with their dots make 260 characters,
// and "kz" makes 262, over 253 though no label is over 63. In the last row the 23 characters
// before the x's plus 177 x's fill the 200 that are quoted.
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
  ...[
    ['https://a..b.kz/', 'its host "a..b.kz" has an empty label'],
    ['https://-bad-.kz/', 'its host\'s label "-bad-" begins or ends with a hyphen'],
    [`https://${'a'.repeat(64)}.kz/`, 'its host has a label of 64 characters; at most 63'],
    [`https://${'abcdefghi.'.repeat(26)}kz/`, 'its host is 262 characters long; at most 253'],
    [
      'https://co.uk/',
      'its host co.uk is a public suffix, under which anyone registers; no one site is there',
    ],
    ['https://www.velkora.uz:0/', 'its port is 0, which no server listens on'],
    ['https://localhost../', 'its host "localhost.." has an empty label'],
    [
      'https://shop.LOCALHOST./',
      "its host is a host under .localhost, which is reserved; a phone needs the brand's public site",
    ],
  ].map(([address, reason]) => [
    address as string,
    `not set: ${quoteAddress(address as string, 200)}: ${reason}`,
  ]),
  [
    `https://www.velkora.uz/${'x'.repeat(10_000)}`,
    `not set: "https://www.velkora.uz/${'x'.repeat(177)}…": it is longer than 8 KiB; the app would show "Error loading page URL"`,
  ],
])('refuses %# and says why', async (address, line) => {
  expect(await type(address)).toBe(line);
  expect(await database.read(PATH)).toBe('https://kept.test/');
});

it('stores an address the app loads', async () => {
  // The no-break space and the tab are trimmed like the plain space, but are quoted as escapes so
  // that they can be seen. The notice comes first, then the result.
  expect(await type(' https://www.velkora.uz/page\u00a0\t')).toBe(
    'white space at the ends of " https://www.velkora.uz/page\\u{A0}\\u{9}" left out, as the app leaves it out\n' +
      'page address set to https://www.velkora.uz/page; reload the tab to load it',
  );
  expect(await database.read(PATH)).toBe('https://www.velkora.uz/page');
  // The preview's own demo pages are on the loopback host.
  expect(await type('http://127.0.0.1:8080/demo/')).toMatch(/^page address set to /);
});

it('writes nothing when the typed address is the one stored, also when typed twice at once', async () => {
  // Sets a known start without passing through the recording wrapper.
  await database.write(PATH, 'https://www.velkora.uz/page');
  // Empties the array in place, dropping paths recorded by earlier tests.
  writes.length = 0;
  expect(await type('https://www.velkora.uz/page ')).toBe(
    'white space at the ends of "https://www.velkora.uz/page " left out, as the app leaves it out\n' +
      'page address holds https://www.velkora.uz/page already; nothing written',
  );
  expect(writes).toEqual([]);
  // The second line is taken only after the first has been written, so its read finds the new
  // address. Handled side by side, both could read the old one and write twice.
  expect(await type('https://www.velkora.uz/next', 'https://www.velkora.uz/next')).toBe(
    'page address set to https://www.velkora.uz/next; reload the tab to load it\n' +
      'page address holds https://www.velkora.uz/next already; nothing written',
  );
  expect(writes).toEqual([PATH]);
  expect(await database.read(PATH)).toBe('https://www.velkora.uz/next');
});

it("tells once that a page of another origin hides its address, and never for the app's own origin", () => {
  const notice = crossOriginNotifier('http://127.0.0.1:8080/');
  // The calls share one notifier and run in array order. Text that does not parse gives null
  // without using up the notice; port 8083 alone makes another origin and triggers it; the last
  // address is foreign too, but the notice has been given.
  expect(
    [
      'http://127.0.0.1:8080/demo/first',
      'not an address',
      'http://127.0.0.1:8083/',
      'https://velkora.example/',
    ].map(notice),
  ).toEqual([null, null, CROSS_ORIGIN_NOTICE, null]);
});
