// `npm run settings:schema`: writes config/settings.schema.json and the settings table of
// docs/brands.md from the one schema (config/settings_schema.ts). With --check it writes nothing
// and fails when either is out of date, as `npm test` does.
import fs from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

import { SETTINGS_SCHEMA_FILE, settingsJsonSchema } from '../../config/settings_schema';

const root = path.resolve(__dirname, '../..');
const docsFile = path.join(root, 'docs', 'brands.md');
/**
 * Looked up word for word in docs/brands.md, so a change to this text or to END has to be made in
 * the document too, or expected() throws.
 */
const BEGIN =
  '<!-- settings table: npm run settings:schema writes it from config/settings_schema.ts -->';
const END = '<!-- end of the settings table -->';

type JsonSchema = {
  description?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  default?: unknown;
};

/**
 * A bare | would end the table cell early, so a description holding a|b is written as a\|b.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|');

/** One row per field of the file; a section's row lists its fields. */
function settingsTable(schema: JsonSchema): string {
  const rows = Object.entries(schema.properties ?? {})
    .filter(([name]) => name !== '$schema')
    .map(([name, field]) => {
      // A schema with no required list makes every row optional.
      const optional = schema.required?.includes(name) ? '' : ' (optional)';
      const fields = field.properties
        ? `: ${Object.keys(field.properties)
            .map((k) => `\`${k}\``)
            .join(', ')}`
        : '';
      return `| \`${name}\`${optional} | ${cell(field.description ?? '')}${fields} |`;
    });
  return ['| field | what it is |', '| --- | --- |', ...rows].join('\n');
}

/**
 * Prettier takes its parser from the file's name and its options from the config that applies
 * there. main() compares whole texts, so unformatted output would count as stale.
 */
async function format(text: string, file: string): Promise<string> {
  const options = await prettier.resolveConfig(file);
  return prettier.format(text, { ...options, filepath: file });
}

/**
 * Maps each file to the full text it should have. Only the part from BEGIN up to END is replaced,
 * but the whole document is formatted, so untidy prose elsewhere in it also counts as a
 * difference.
 */
async function expected(): Promise<Map<string, string>> {
  const schema = settingsJsonSchema();
  const docs = fs.readFileSync(docsFile, 'utf8');
  const begin = docs.indexOf(BEGIN);
  const end = docs.indexOf(END);
  // A missing END gives -1, which is below any valid begin, so the second test covers it as well
  // as markers in the wrong order.
  if (begin < 0 || end < begin) throw new Error(`${docsFile} lacks the settings table's markers`);
  const table = `${BEGIN}\n\n${settingsTable(schema as JsonSchema)}\n\n`;
  return new Map([
    [SETTINGS_SCHEMA_FILE, await format(JSON.stringify(schema), SETTINGS_SCHEMA_FILE)],
    [docsFile, await format(docs.slice(0, begin) + table + docs.slice(end), docsFile)],
  ]);
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const [file, text] of await expected()) {
    // A file that does not exist yet reads as null, which equals no text: it is written, or
    // reported under --check.
    const now = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    if (now === text) continue;
    if (check) stale.push(path.relative(root, file));
    else fs.writeFileSync(file, text);
  }
  // Filled only under --check, so a writing run never exits here.
  if (stale.length > 0) {
    process.stderr.write(
      `${stale.join(' and ')} ${stale.length > 1 ? 'are' : 'is'} not what config/settings_schema.ts describes: run npm run settings:schema\n`,
    );
    process.exit(1);
  }
}

void main();
