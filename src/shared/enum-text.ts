// Enumerations are stored and logged as "EnumName.member"; numeric enums keep the index.
export function enumText<E extends Record<string, string | number>>(
  name: string,
  enumObject: E,
  value: number,
): string {
  const member = (enumObject as Record<number, string>)[value];
  if (member === undefined) throw new RangeError(`${name}: no member with index ${value}`);
  return `${name}.${member}`;
}
