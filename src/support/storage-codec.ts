import { compressToUTF16, decompressFromUTF16 } from 'lz-string';

// How stored values look: compact JSON text in the legacy escape encoding (the 70 safe
// characters as they are, "%XX" below 256, "%uXXXX" per 16-bit unit above), optionally
// compressed. Plain functions without state or DOM, so they run anywhere.

/**
 * Compressed items start with this mark. It lies outside the escape alphabet, so an item
 * tells by its first characters which back end wrote it.
 */
export const COMPRESSED_MARK = '\u0001lz:';

/** Raised when a stored item is not something a back end could have written. */
export class UnreadableItemError extends Error {
  override name = 'UnreadableItemError';
}

export function escapeEncode(text: string): string {
  return escape(text);
}

/** "%uXXXX" and "%XX" back to their units (either case); a "%" that starts neither stays. */
export function escapeDecode(text: string): string {
  return unescape(text);
}

/** The escape-encoded JSON text of a value; a value without a JSON form raises. */
export function encodeValue(value: unknown): string {
  const json = JSON.stringify(value);
  // undefined, functions and symbols have no JSON form; storing "undefined" would read back as junk.
  if (typeof json !== 'string') throw new TypeError(`a ${typeof value} value has no JSON form to store`);
  return escapeEncode(json);
}

/**
 * The JSON text behind an escape-encoded item, or null for a stored null. Text without escape
 * groups decodes to itself, so plain JSON (as other tools and older builds write it) reads as
 * it is. Anything that does not decode to JSON raises, so a damaged item never reaches a
 * caller as text.
 */
export function decodeEscaped(item: string): string | null {
  const json = escapeDecode(item);
  try {
    JSON.parse(json);
  } catch {
    throw new UnreadableItemError('the item does not decode to JSON text');
  }
  return json === 'null' ? null : json;
}

export function compressEncoded(encoded: string): string {
  return COMPRESSED_MARK + compressToUTF16(encoded);
}

export function isCompressedItem(item: string): boolean {
  return item.startsWith(COMPRESSED_MARK);
}

/** The escape-encoded text inside a compressed item; raises when it does not unpack to one. */
export function decompressItem(item: string): string {
  let encoded: string | null;
  try {
    encoded = decompressFromUTF16(item.slice(COMPRESSED_MARK.length));
  } catch {
    encoded = null;
  }
  if (!encoded) throw new UnreadableItemError('the compressed item does not unpack');
  return encoded;
}

/**
 * Decodes an item of either web form: a compressed item is unpacked first, a plain one read
 * as it is. Result as for `decodeEscaped`.
 */
export function decodeWebItem(item: string): string | null {
  return decodeEscaped(isCompressedItem(item) ? decompressItem(item) : item);
}

/** A short fingerprint of a text (32-bit FNV-1a, hex), to name kept copies of damaged items. */
export function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** Where a damaged item is kept aside: the same name, marked, one copy per distinct content. */
export function corruptCopyName(name: string, raw: string): string {
  return `${name}.corrupt-${fingerprint(raw)}`;
}
