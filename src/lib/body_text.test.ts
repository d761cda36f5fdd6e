// On Android the decoder is Expo's, not the test runtime's: run the strict-decoding cases with it
// installed, against Node's fatal decoder as the reference.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeUtf8 } from './body_text';

/**
 * Built while the global is still the runtime's decoder, so the swap below does not touch it.
 * ignoreBOM keeps a leading byte order mark in the text, as decodeUtf8 does.
 */
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const runtimeDecoder = globalThis.TextDecoder;
beforeAll(() => {
  // decodeUtf8 looks up the global on each call, so replacing it here is enough to reach both its
  // strict and its lenient pass.
  globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
});
afterAll(() => {
  globalThis.TextDecoder = runtimeDecoder;
});

describe("UTF-8 through Expo's decoder", () => {
  it.each([
    ['ascii', [0x41, 0x42]],
    ['two, three and four byte forms', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
    ['a byte order mark stays', [0xef, 0xbb, 0xbf, 0x41]],
    ['a replacement character in the input', [0xef, 0xbf, 0xbd]],
    ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
  ])('%s decodes as the reference does', (_, bytes) => {
    const input = new Uint8Array(bytes);
    expect(decodeUtf8(input)).toBe(reference.decode(input));
  });

  // The last column is the byte offset where the first bad sequence starts. For EF BF BD FF, the
  // first U+FFFD stands at offset 0 and matches the input bytes, so it is skipped; the second
  // follows a three-byte prefix, which gives 3.
  it.each([
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['overlong two-byte', [0x41, 0xc0, 0xaf], 1],
    ['overlong three-byte', [0xe0, 0x80, 0xaf], 0],
    ['overlong four-byte', [0xf0, 0x80, 0x80, 0xaf], 0],
    ['encoded surrogate', [0xc3, 0xa9, 0xed, 0xa0, 0x80], 2],
    ['lone continuation', [0x80], 0],
    ['truncated at the end', [0x41, 0x42, 0xe2, 0x82], 2],
    ['interrupted sequence', [0xe2, 0x41, 0xac], 0],
    ['a byte that never occurs in UTF-8', [0x41, 0xff], 1],
    ['after a replacement character that was in the input', [0xef, 0xbf, 0xbd, 0xff], 3],
    ['after a byte order mark', [0xef, 0xbb, 0xbf, 0xf0, 0x9f, 0x98, 0x80, 0xc3], 7],
  ])('%s fails with the offset where it starts', (_, bytes, offset) => {
    const input = new Uint8Array(bytes);
    // Proves the row really is invalid UTF-8 before the error text is compared.
    expect(() => reference.decode(input)).toThrow();
    expect(() => decodeUtf8(input)).toThrow(`Invalid UTF-8 byte sequence at offset ${offset}`);
  });
});
