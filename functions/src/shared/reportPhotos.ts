// What the app and the renderers must agree on about the photos of a RAC, written once: both import
// this module (the app from here, so that deploying the functions packs it). It imports nothing.
//
// A photo is a store document of its own; the stored report names it by id only, in an image without
// an address. Whoever renders the report (the phone for its preview and its PDF, the mail relay for the
// attachment) puts each photo in at that moment, as data: nothing is loaded from the network.

/** At most this many photos per RAC. */
export const MAX_PHOTOS = 12;

/** The long side of a kept photo, in pixels. */
export const PHOTO_LONG_SIDE = 1600;

/**
 * The most Base64 characters a stored photo's JPEG may take (about 512 KB of image), well under a
 * document's 1 MiB: what the store and the renderers accept.
 */
export const MAX_PHOTO_CHARS = 700_000;

/**
 * What the device makes each photo fit into (about 366 KB of image): twelve of them take 4.3 MB, so a
 * report with twelve photos of any kind, fine texture included, stays within a 5 MB PDF with the rest
 * of its page (0.12 MB for the benchmarks' heaviest RAC; 0.5 MB is allowed for).
 */
export const PHOTO_BUDGET_CHARS = 500_000;

/** The most characters of a photo's caption. */
export const MAX_CAPTION_CHARS = 200;

/** A photo as the RAC and its report name it. */
export interface PhotoRef {
  id: string;
  caption: string;
}

/** A photo's document: whose RAC it belongs to, its caption and its JPEG in Base64. */
export interface PhotoDoc {
  racId: string;
  employeeId: string;
  caption: string;
  jpeg: string;
}

/**
 * The store id of a RAC's photo at `index` (0 to MAX_PHOTOS - 1) of its `services.photos`: the rules
 * take no other, so that no RAC id gathers more than MAX_PHOTOS photo documents.
 */
export const storedPhotoId = (racId: string, index: number): string => `${racId}_${index}`;

/** The attribute by which the report's image of a photo names it. */
export const PHOTO_ATTRIBUTE = 'data-photo';

const PHOTO_IMAGE = /<img data-photo="([A-Za-z0-9_-]{1,64})"/g;

/** The ids of the photos a report names, each once, in their order: at most MAX_PHOTOS. */
export function photoIdsIn(html: string): string[] {
  const ids = new Set<string>();
  for (const match of html.matchAll(PHOTO_IMAGE)) {
    ids.add(match[1]);
    if (ids.size === MAX_PHOTOS) break;
  }
  return [...ids];
}

/** The ids a RAC's `services.photos` names (a stored value, so anything), each once: at most MAX_PHOTOS. */
export function namedPhotoIds(photos: unknown): string[] {
  if (!Array.isArray(photos)) return [];
  const ids = photos.map((photo: unknown) => (photo as { id?: unknown } | null)?.id);
  return [...new Set(ids.filter((id): id is string => typeof id === 'string'))].slice(0, MAX_PHOTOS);
}

/** The photos a render puts in: those the RAC names that its report shows, in the report's order. */
export function photosToRender(html: string, namedPhotos: unknown): string[] {
  const named = new Set(namedPhotoIds(namedPhotos));
  return photoIdsIn(html).filter((id) => named.has(id));
}

/** The report with its photos' images named by other ids (`renamed`: old id to new); other images are kept. */
export function renamePhotos(html: string, renamed: ReadonlyMap<string, string>): string {
  return html.replace(PHOTO_IMAGE, (whole, id: string) => {
    const to = renamed.get(id);
    return to === undefined ? whole : `<img ${PHOTO_ATTRIBUTE}="${to}"`;
  });
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Reads single bytes of Base64 text where they are, without decoding the rest. */
function base64Bytes(base64: string): { length: number; at: (offset: number) => number } {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return {
    length: (base64.length / 4) * 3 - padding,
    at(offset) {
      const quad = Math.floor(offset / 3) * 4;
      let value = 0;
      for (let i = 0; i < 4; i++) value = value * 64 + Math.max(0, DIGITS.indexOf(base64[quad + i] ?? 'A'));
      return (value >> (16 - 8 * (offset % 3))) & 0xff;
    },
  };
}

// Frame headers (SOF0 to SOF15), the markers that carry the image's size; C4, C8 and CC are others.
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The size a JPEG (Base64) says it has in its frame header, read from its markers alone; or what
 * keeps it from being a JPEG. Nothing of the image itself is decoded.
 */
export function jpegSize(base64: string): { width: number; height: number } | { fault: string } {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { fault: 'not Base64' };
  const bytes = base64Bytes(base64);
  if (bytes.length < 4 || bytes.at(0) !== 0xff || bytes.at(1) !== 0xd8) return { fault: 'not a JPEG' };
  let at = 2;
  // A camera's JPEG reaches its frame header within a few segments (metadata, tables).
  for (let segments = 0; segments < 64; segments++) {
    if (at + 4 > bytes.length || bytes.at(at) !== 0xff) return { fault: 'not a JPEG: its segments are broken' };
    const marker = bytes.at(at + 1);
    if (marker === 0xff) {
      at += 1; // a fill byte before the marker
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // a marker without a segment
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return { fault: 'not a JPEG: no frame header before the image data' };
    const length = bytes.at(at + 2) * 256 + bytes.at(at + 3);
    if (isFrameHeader(marker)) {
      if (length < 8 || at + 9 > bytes.length) return { fault: 'not a JPEG: its frame header is cut short' };
      return {
        height: bytes.at(at + 5) * 256 + bytes.at(at + 6),
        width: bytes.at(at + 7) * 256 + bytes.at(at + 8),
      };
    }
    if (length < 2) return { fault: 'not a JPEG: its segments are broken' };
    at += 2 + length;
  }
  return { fault: 'not a JPEG: no frame header in its first segments' };
}

/**
 * Why a photo's data may not go into a report, or null when it may: a JPEG of at most MAX_PHOTO_CHARS
 * whose long side is at most PHOTO_LONG_SIDE. A renderer decodes whatever image it is given, whatever
 * its data URI claims, so a photo is judged by its own bytes.
 */
export function photoFault(jpeg: string): string | null {
  if (jpeg.length > MAX_PHOTO_CHARS) return `over ${MAX_PHOTO_CHARS} characters`;
  const size = jpegSize(jpeg);
  if ('fault' in size) return size.fault;
  const { width, height } = size;
  if (width === 0 || height === 0) return 'not a JPEG: it has no size';
  if (Math.max(width, height) > PHOTO_LONG_SIDE)
    return `${width}x${height}, over ${PHOTO_LONG_SIDE} pixels on its long side`;
  return null;
}

/**
 * The report with each photo it names put in as data, once (at the first image that names it) and at
 * most MAX_PHOTOS of them; a photo not given, or whose data is not a kept JPEG (`photoFault`), keeps
 * its image without an address (its caption still shows). Only Base64 text goes in, so no photo can
 * change the markup.
 */
export function withPhotos(html: string, jpegOf: (id: string) => string | undefined): string {
  const placed = new Set<string>();
  return html.replace(PHOTO_IMAGE, (whole, id: string) => {
    if (placed.has(id) || placed.size >= MAX_PHOTOS) return whole;
    const jpeg = jpegOf(id);
    if (jpeg === undefined || photoFault(jpeg) !== null) return whole;
    placed.add(id);
    return `<img src="data:image/jpeg;base64,${jpeg}" ${PHOTO_ATTRIBUTE}="${id}"`;
  });
}
