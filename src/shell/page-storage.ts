// Remembers small view values (scroll offsets) by key for the life of the process, so a screen
// that is built again finds them.
const values = new Map<string, number>();

export const pageStorage = {
  read(key: string): number | undefined {
    return values.get(key);
  },
  write(key: string, value: number): void {
    values.set(key, value);
  },
};
