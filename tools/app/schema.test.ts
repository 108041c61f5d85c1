// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { manifestSchema, SCHEMA_FILE } from './schema';

describe('the manifest schema', () => {
  // Compares the text exactly, so key order and the final newline count too. Importing the
  // generator writes nothing, as it writes only when run as a script. The longer timeout leaves
  // room for reading the TypeScript types.
  it('is the one the types make (run `npm run schema` after changing them)', { timeout: 60_000 }, () => {
    expect(readFileSync(SCHEMA_FILE, 'utf8')).toBe(manifestSchema());
  });

  it('knows every field the example JSON app writes, and requires what the types require', () => {
    const schema = JSON.parse(readFileSync(SCHEMA_FILE, 'utf8')) as { definitions: { ManifestInput: { properties: object; required: string[] } } };
    const app = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'app', 'frogs', 'manifest.json'), 'utf8')) as object;
    const { properties, required } = schema.definitions.ManifestInput;
    // Only top-level names are compared; a failure lists the unknown fields.
    expect(Object.keys(app).filter((k) => !(k in properties))).toEqual([]);
    // Other required fields may exist; these four must be among them.
    expect(required).toEqual(expect.arrayContaining(['appName', 'linkScheme', 'activities', 'colourScheme']));
    // What has a default may be left out.
    for (const field of ['shortName', 'appVersion', 'launchNotice', 'adUnits', 'dashboard', 'drawer']) expect(required).not.toContain(field);
  });
});
