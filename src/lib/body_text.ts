import { parseMediaType } from './media_type';

type Decoder = (bytes: Uint8Array) => string;

const CHUNK = 8192;

function fromCodeUnits(units: number[]): string {
  let text = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    text += String.fromCharCode(...units.slice(i, i + CHUNK));
  }
  return text;
}

function invalid(encoding: string, offset: number): Error {
  return new Error(`Invalid ${encoding} byte sequence at offset ${offset}`);
}

/**
 * Strict UTF-8 by the runtime's decoder (Expo installs one on Android). Failures name the offset
 * where the first invalid sequence starts, the same on every runtime.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw invalid('UTF-8', firstInvalidOffset(bytes));
  }
}

const REPLACEMENT = '\ufffd';

// Everything before the first replacement the lenient decoder makes is valid, so its UTF-8 length
// is the offset. A U+FFFD that was in the input (EF BF BD) is skipped.
function firstInvalidOffset(bytes: Uint8Array): number {
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  const encoder = new TextEncoder();
  let at = text.indexOf(REPLACEMENT);
  while (at >= 0) {
    const offset = encoder.encode(text.slice(0, at)).length;
    if (bytes[offset] !== 0xef || bytes[offset + 1] !== 0xbf || bytes[offset + 2] !== 0xbd) {
      return offset;
    }
    at = text.indexOf(REPLACEMENT, at + 1);
  }
  return bytes.length;
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes));
}

function decodeAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((b) => b > 0x7f);
  if (at >= 0) throw invalid('US-ASCII', at);
  return decodeLatin1(bytes);
}

// The charsets the client knows, by their IANA names and aliases.
const decoders: ReadonlyMap<string, Decoder> = new Map([
  ...['utf-8', 'utf8', 'csutf8'].map((name) => [name, decodeUtf8] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso_8859-1',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, decodeLatin1] as const),
  ...[
    'us-ascii',
    'ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, decodeAscii] as const),
]);

/**
 * A response body as text, decoded by the charset its Content-Type names. JSON without a charset
 * is UTF-8; no Content-Type, any other type without a charset, or a charset we do not know is
 * ISO-8859-1. Throws when the Content-Type does not parse or the bytes are invalid.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const media = parseMediaType(contentType ?? 'application/octet-stream');
  const charset = media.parameters.get('charset');
  if (charset === undefined) {
    const isJson = media.type === 'application' && media.subtype === 'json';
    return (isJson ? decodeUtf8 : decodeLatin1)(bytes);
  }
  return (decoders.get(charset.toLowerCase()) ?? decodeLatin1)(bytes);
}
