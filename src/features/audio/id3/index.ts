export { readTags, readTagsSync } from './read-tags';
export { TagType, tagTypeText } from './types';
export type {
  AttachedPicture,
  CommentFrame,
  Id3Value,
  KeyedFrame,
  LyricsFrame,
  TagMap,
  TagRecord,
  UserUrlFrame,
} from './types';
export { ID3V23_FRAMES } from './frames';
export { ID3V1_GENRES } from './genres';
export { picturesOf } from './pictures-of';
