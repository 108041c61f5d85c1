import { enumText } from '../../../shared/enum-text';

export enum TagType {
  id3v1 = 1,
  id3v2 = 2,
}

export function tagTypeText(type: TagType): string {
  return enumText('TagType', TagType, type);
}

export interface AttachedPicture {
  readonly mime: string;
  readonly pictureType: number;
  readonly description: string;
  readonly imageData: Uint8Array;
}

export interface CommentFrame {
  readonly language: string;
  readonly description: string;
  readonly comment: string;
}

export interface LyricsFrame {
  readonly language: string;
  readonly description: string;
  readonly lyrics: string;
}

export interface UserUrlFrame {
  readonly description: string;
  readonly url: string;
}

/** Frames a tag may hold several of, each under its own key. */
export type KeyedFrame = AttachedPicture | CommentFrame | LyricsFrame;

/**
 * A field value: text, raw bytes of a binary frame we do not decode, a WXXX link,
 * or the nested map of keyed frames ("picture", "comment", "lyrics").
 */
export type Id3Value = string | Uint8Array | UserUrlFrame | Map<string, KeyedFrame>;

/** Keys come from the file, so a Map: a description such as "__proto__" stays a plain key. */
export type TagMap = Map<string, Id3Value>;

export interface TagRecord {
  readonly type: 'ID3';
  readonly version: string;
  readonly tags: TagMap;
}
