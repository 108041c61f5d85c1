// What a real tag holds, with room to spare. A tag past these is read up to them: the caps keep
// the reader's memory within a few times the file's size and never past a few tens of megabytes,
// whatever the bytes claim.

export const ID3_LIMITS = {
  /** Frames read from one tag; real tags hold tens (a few covers, comments and texts). */
  frames: 1024,
  /** Bytes of one text field decoded: lyrics of a long song fit many times over. */
  textBytes: 64 * 1024,
  /** Bytes of all text fields of one tag decoded. */
  tagTextBytes: 4 * 1024 * 1024,
  /** One attached picture; larger ones are left out (covers are well under a megabyte). */
  pictureBytes: 16 * 1024 * 1024,
  /** Bytes copied to undo unsynchronisation, over the whole tag. */
  copiedBytes: 32 * 1024 * 1024,
} as const;

const UTF8 = 3;
const isWide = (mark: number) => mark === 1 || mark === 2;

/** What is left of one tag's allowance while it is read. */
export class TagBudget {
  frames: number = ID3_LIMITS.frames;
  private text: number = ID3_LIMITS.tagTextBytes;
  private copied: number = ID3_LIMITS.copiedBytes;

  /**
   * The end of the text field [start, stop) to decode: its bytes up to the caps, cut where a
   * character ends (whole UTF-16 code units; before a UTF-8 sequence's continuation bytes).
   */
  textEnd(bytes: Uint8Array, start: number, stop: number, mark: number): number {
    let end = start + Math.max(0, Math.min(stop - start, ID3_LIMITS.textBytes, this.text));
    if (end < stop) {
      if (isWide(mark)) end = start + ((end - start) & ~1);
      else if (mark === UTF8) while (end > start && (bytes[end] & 0xc0) === 0x80) end--;
    }
    this.text -= end - start;
    return end;
  }

  /** Whether `size` more bytes may be copied; taken from the allowance when they may. */
  copy(size: number): boolean {
    if (size > this.copied) return false;
    this.copied -= size;
    return true;
  }

  /** How many of `size` bytes may be copied (the rest of a tag is not read); taken from the allowance. */
  copyUpTo(size: number): number {
    const allowed = Math.min(size, this.copied);
    this.copied -= allowed;
    return allowed;
  }
}
