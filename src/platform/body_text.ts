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
 * Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and truncated sequences
 * fail. Our own because Hermes may offer no fatal TextDecoder.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const start = i;
    const lead = bytes[i++] as number;
    if (lead < 0x80) {
      units.push(lead);
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else {
      throw invalid('UTF-8', start);
    }
    for (let k = 0; k < needed; k++) {
      const next = bytes[i];
      if (next === undefined || next < lower || next > upper) throw invalid('UTF-8', start);
      codePoint = (codePoint << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      i++;
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
  }
  return fromCodeUnits(units);
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes));
}

export function decodeAscii(bytes: Uint8Array): string {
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
