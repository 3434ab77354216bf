// What the app and the renderers must agree on about the photos of a RAC, written once: both import
// this module (the app from here, so that deploying the functions packs it). It imports nothing.
//
// A photo is a store document of its own; the stored report names it by id only, in an image without
// an address. Whoever renders the report (the phone for its preview and its PDF, the mail relay for the
// attachment) puts each photo in at that moment, as data: nothing is loaded from the network.

/** Each photo of a RAC is a document of this collection. */
export const PHOTO_COLLECTION = 'photo';

/** At most this many photos per RAC. */
export const MAX_PHOTOS = 12;

/** The long side of a kept photo, in pixels. */
export const PHOTO_LONG_SIDE = 1600;

/** The most Base64 characters a photo's JPEG may take (about 512 KB of image), well under a document's 1 MiB. */
export const MAX_PHOTO_CHARS = 700_000;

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

/** The attribute by which the report's image of a photo names it. */
export const PHOTO_ATTRIBUTE = 'data-photo';

const PHOTO_IMAGE = /<img data-photo="([A-Za-z0-9_-]{1,64})"/g;

/** The ids of the photos a report names, in their order. */
export function photoIdsIn(html: string): string[] {
  return [...html.matchAll(PHOTO_IMAGE)].map((match) => match[1]);
}

/**
 * The report with each photo it names put in as data; a photo not given keeps its image without an
 * address (its caption still shows). Only Base64 text goes in, so no photo can change the markup.
 */
export function withPhotos(html: string, jpegOf: (id: string) => string | undefined): string {
  return html.replace(PHOTO_IMAGE, (whole, id: string) => {
    const jpeg = jpegOf(id);
    return jpeg !== undefined && /^[A-Za-z0-9+/]*={0,2}$/.test(jpeg)
      ? `<img src="data:image/jpeg;base64,${jpeg}" data-photo="${id}"`
      : whole;
  });
}
