// Remembers small view values (scroll offsets) by key for the life of the process, so a screen
// that is built again finds them.
export class PageStorage {
  private readonly values = new Map<string, number>();

  read(key: string): number | undefined {
    return this.values.get(key);
  }

  write(key: string, value: number): void {
    this.values.set(key, value);
  }
}
