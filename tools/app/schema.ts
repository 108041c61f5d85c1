// `npm run schema`: writes docs/manifest.schema.json from the manifest's TypeScript types, so an
// editor completes and checks a manifest.json exactly as the types allow. A unit test fails when
// the file and the types part.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createGenerator } from 'ts-json-schema-generator';
import { REPO } from './app-folder';

export const SCHEMA_FILE = join(REPO, 'docs', 'manifest.schema.json');

export function manifestSchema(): string {
  const schema = createGenerator({
    path: join(REPO, 'tools', 'manifest-types.ts'),
    tsconfig: join(REPO, 'tsconfig.json'),
    type: 'ManifestInput',
    expose: 'export',
    topRef: true,
    jsDoc: 'extended',
    additionalProperties: false,
    skipTypeCheck: true,
  }).createSchema('ManifestInput');
  return `${JSON.stringify({ ...schema, title: 'App manifest', description: 'An app of the app builder: see docs/manifest.md.' }, null, 2)}\n`;
}

if (process.argv[1] === import.meta.filename) {
  writeFileSync(SCHEMA_FILE, manifestSchema());
  console.log(`schema: ${SCHEMA_FILE} written`);
}
