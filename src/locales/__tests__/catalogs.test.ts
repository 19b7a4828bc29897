import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createCompiledCatalog, getCatalogs } from '@lingui/cli/api';
import { getConfig } from '@lingui/conf';
import { parse, type Token } from '@messageformat/parser';

/**
 * The catalogs against the code, as CI runs them: the texts the code writes
 * (extracted as `lingui extract` does) are exactly the English catalog's;
 * every message has a translation in Hindi and Marathi with the same
 * placeholders and the same plural and select cases; and the compiled
 * catalogs the app loads are those of the .po files.
 */

const ROOT = path.resolve(__dirname, '../../..');
const config = getConfig({ cwd: ROOT, configPath: path.join(ROOT, 'lingui.config.js') });
const TRANSLATED = ['hi', 'mr'] as const;

type Messages = Record<string, { message?: string; translation?: string; obsolete?: boolean }>;

/** What a message needs its translation to keep: its placeholders and each choice's cases. */
function shape(message: string): string[] {
  const found = new Set<string>();
  const walk = (tokens: Token[], inPlural: boolean) => {
    for (const token of tokens) {
      if (token.type === 'argument') found.add(`{${token.arg}}`);
      else if (token.type === 'function') found.add(`{${token.arg}, ${token.key}}`);
      else if (token.type === 'octothorpe' && !inPlural) found.add('#');
      else if (
        token.type === 'plural' ||
        token.type === 'select' ||
        token.type === 'selectordinal'
      ) {
        const cases = token.cases.map((c) => c.key).sort();
        found.add(`{${token.arg}, ${token.type}: ${cases.join(' ')}}`);
        for (const c of token.cases) walk(c.tokens, token.type !== 'select');
      }
    }
  };
  walk(parse(message), false);
  return [...found].sort();
}

type Catalog = Awaited<ReturnType<typeof getCatalogs>>[number];
let catalog: Catalog;
let english: Messages;

beforeAll(async () => {
  const [only] = await getCatalogs(config);
  catalog = only!;
  english = (await catalog.read('en')) as Messages;
});

describe('the message catalogs', () => {
  it('hold exactly the texts the code writes', async () => {
    const extracted = (await catalog.collect()) ?? {};
    const inCode = Object.keys(extracted).sort();
    const inCatalog = Object.keys(english).filter((id) => !english[id]!.obsolete);
    const missing = inCode.filter((id) => !(id in english) || english[id]!.obsolete);
    const unused = inCatalog.filter((id) => !(id in extracted));
    expect({
      missing: missing.map((id) => extracted[id]!.message ?? id),
      unused: unused.map((id) => english[id]!.message ?? id),
    }).toEqual({ missing: [], unused: [] });
  });

  it.each(TRANSLATED)(
    'translate every message into %s with its placeholders and cases',
    async (locale) => {
      const translated = (await catalog.read(locale)) as Messages;
      const faults: string[] = [];
      for (const [id, entry] of Object.entries(english)) {
        if (entry.obsolete) continue;
        const source = entry.message ?? id;
        const translation = translated[id]?.translation;
        if (!translation) {
          faults.push(`untranslated: ${source}`);
          continue;
        }
        let want: string[];
        let got: string[];
        try {
          want = shape(source);
          got = shape(translation);
        } catch (error) {
          faults.push(`not a valid message: ${translation} (${String(error)})`);
          continue;
        }
        if (want.join('|') !== got.join('|')) {
          faults.push(`${source} → ${translation}: ${want.join(', ')} ≠ ${got.join(', ')}`);
        }
      }
      expect(faults).toEqual([]);
    },
  );

  it.each(['en', ...TRANSLATED])('are compiled for the app as they stand in %s', async (locale) => {
    const { messages } = await catalog.getTranslations(locale, {
      fallbackLocales: config.fallbackLocales ?? {},
      sourceLocale: config.sourceLocale ?? 'en',
    });
    const { source } = createCompiledCatalog(locale, messages, {
      strict: false,
      namespace: 'ts',
      pseudoLocale: config.pseudoLocale,
    });
    const compiled = readFileSync(path.join(ROOT, 'src/locales', locale, 'messages.ts'), 'utf8');
    // `npm run i18n` compiles them again.
    expect(compiled.trim()).toBe(source.trim());
  });
});
