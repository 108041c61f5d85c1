import { logError } from '../../../shared/log';
import { ID3V1_VERSION, parseId3v1 } from './id3v1';
import { parseId3v2 } from './id3v2';
import { TagType, type TagMap, type TagRecord } from './types';

interface TagParser {
  /** Never throws on malformed input; fills `tags` as it reads, so a failure keeps what was read. */
  read(bytes: Uint8Array, tags: TagMap): string;
}

const PARSERS: ReadonlyMap<TagType, TagParser> = new Map<TagType, TagParser>([
  [TagType.id3v1, { read: (bytes, tags) => (parseId3v1(bytes, tags), ID3V1_VERSION) }],
  [TagType.id3v2, { read: (bytes, tags) => parseId3v2(bytes, tags).version }],
]);

const ALL_KINDS: readonly TagType[] = [...PARSERS.keys()];

/** Reads the asked tag kinds of a whole file held in memory: one record per kind, in order. */
export function readTagsSync(bytes: Uint8Array | null | undefined, kinds?: readonly TagType[] | null): TagRecord[] {
  if (bytes == null) throw new Error("Byte data can't be null");
  const records: TagRecord[] = [];
  for (const kind of kinds && kinds.length > 0 ? kinds : ALL_KINDS) {
    const parser = PARSERS.get(kind);
    if (!parser) continue;
    const tags: TagMap = new Map();
    let version: string;
    try {
      version = parser.read(bytes, tags);
    } catch (error) {
      // The parsers bound every read; this guard only keeps a defect from costing the caller the file.
      logError('readTags', error);
      version = kind === TagType.id3v1 ? ID3V1_VERSION : '2.0.0';
    }
    records.push({ type: 'ID3', version, tags });
  }
  return records;
}

export async function readTags(
  bytes: Uint8Array | null | undefined,
  kinds?: readonly TagType[] | null,
): Promise<TagRecord[]> {
  return readTagsSync(bytes, kinds);
}
