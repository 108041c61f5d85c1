import type { AttachedPicture, TagMap } from './types';

/** The attached pictures under "picture", in the order the tag holds them. */
export function picturesOf(tags: TagMap): AttachedPicture[] {
  const group = tags.get('picture');
  if (!(group instanceof Map)) return [];
  const pictures: AttachedPicture[] = [];
  for (const frame of group.values()) if ('imageData' in frame) pictures.push(frame);
  return pictures;
}
