// The first attached picture of a file's ID3v2 tag; shared by the worker and the inline reader.
import { picturesOf, readTagsSync, TagType } from '../id3/index';

export function firstPictureOf(bytes: Uint8Array): Uint8Array | null {
  const [record] = readTagsSync(bytes, [TagType.id3v2]);
  if (!record) return null;
  return picturesOf(record.tags)[0]?.imageData ?? null;
}

export interface PictureRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

export type PictureReply =
  | { readonly id: number; readonly picture: ArrayBuffer | null }
  | { readonly id: number; readonly error: string };
