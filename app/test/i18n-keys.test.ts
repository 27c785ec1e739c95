import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import en from '../public/assets/languages/en.json';
import { lookup, type Texts } from '../src/i18n/translator.ts';
import { PhotoTip, RoomType, StyleType } from '../src/models/enums/index.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(appDir, 'src');

function lookupObject(texts: Texts, key: string): Texts | undefined {
  let node: string | Texts | undefined = texts;
  for (const part of key.split('.').filter(Boolean)) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'object' ? node : undefined;
}

const DOTTED = /^[a-z][A-Za-z0-9]*(\.[A-Za-z_][A-Za-z0-9_]*)+$/;
const FLAT = /^[a-z][a-z0-9]*(_[a-z0-9]+)+$|^[a-z][A-Za-z0-9]*$/;
/** Fields ending in "Key" that hold something other than a text key. */
const NOT_TEXT_FIELDS =
  /(api|storage|box|request|cache|config|event|hive|secret|signing|query|header|param|adjust|sort|route|object|bucket|hash|crash|custom|private|public|access)Key$/i;

/** Fields that name a text; only these may hold a flat key (others might hold any word). */
const TEXT_FIELDS =
  /^(i18n|text|title|subtitle|label|description|caption|message|hint|heading|button|name|localization|translation|display)Key$/i;

interface FoundKeys {
  /** Literal keys, each with the file and line it came from. */
  literal: { key: string; at: string }[];
  /** Prefixes of keys built at run time (`roomStyle.${room}`): the prefix must name a group. */
  prefixes: { prefix: string; at: string }[];
}

/** Finds the text keys a source file uses: literals passed to t(), and literal `*Key` fields. */
function findKeys(source: string, file = 'source'): FoundKeys {
  const found: FoundKeys = { literal: [], prefixes: [] };
  const lines = source.split('\n');
  lines.forEach((text, i) => {
    const at = `${file}:${(i + 1).toString()}`;
    if (/^\s*(\/\/|\*)/.test(text)) return;
    for (const m of text.matchAll(/(?<![\w$.])(?:i18n\.)?t\(\s*(['"])((?:(?!\1).)+)\1/g)) {
      const key = m[2];
      if (key) found.literal.push({ key, at });
    }
    for (const m of text.matchAll(/(?<![\w$.])(?:i18n\.)?t\(\s*`([^`$]*)\$\{/g)) {
      const prefix = m[1];
      if (prefix) found.prefixes.push({ prefix, at });
    }
    for (const m of text.matchAll(/\b(\w*[kK]ey)\s*[:=]\s*(['"])((?:(?!\2).)+)\2/g)) {
      const [, field, , key] = m;
      if (!field || !key || NOT_TEXT_FIELDS.test(field)) continue;
      if (DOTTED.test(key) || (TEXT_FIELDS.test(field) && FLAT.test(key)))
        found.literal.push({ key, at });
    }
    for (const m of text.matchAll(/\b(\w*[kK]ey)\s*[:=]\s*`([^`$]*)\$\{/g)) {
      const [, field, prefix] = m;
      if (!field || !prefix || NOT_TEXT_FIELDS.test(field)) continue;
      if (/^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)*\.$/.test(prefix))
        found.prefixes.push({ prefix, at });
    }
  });
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('finding the keys a source file uses', () => {
  it.each([
    ["t('welcome.title')", ['welcome.title']],
    ['i18n.t("popups_got_it")', ['popups_got_it']],
    [
      "{ titleKey: 'popups_maintenance_title', textKey: 'butttonNext' }",
      ['popups_maintenance_title', 'butttonNext'],
    ],
    ["{ key: 'bottomNavigation.generate', icon: 'tab_generate' }", ['bottomNavigation.generate']],
    ["const labelKey = 'generateScreen.addPhotoHint';", ['generateScreen.addPhotoHint']],
    ['<Trans i18nKey="support" />', ['support']],
  ])('takes the literal keys of %s', (source, keys) => {
    expect(findKeys(source).literal.map((k) => k.key)).toEqual(keys);
  });

  it.each([
    ["storageKey: 'details_box'"],
    ["apiKey: 'dev-key'"],
    ["{ key: 'tab_generate' }"],
    ["{ primaryKey: 'id', sortKey: 'name' }"],
    ["format('x')"],
    ["emit('app_open')"],
    ["// t('not.really')"],
  ])('ignores what is not a text key: %s', (source) => {
    expect(findKeys(source).literal).toEqual([]);
  });

  it('records the prefix of keys built from a name', () => {
    const found = findKeys(
      'return t(`roomStyle.${room}`);\nthis.captionKey = `generateScreen.photoTips.${name}`;',
    );
    expect(found.prefixes.map((p) => p.prefix)).toEqual([
      'roomStyle.',
      'generateScreen.photoTips.',
    ]);
  });
});

describe('every key the app uses has an English text', () => {
  const found = sourceFiles(srcDir).map((file) =>
    findKeys(readFileSync(file, 'utf8'), path.relative(appDir, file)),
  );
  const literal = found.flatMap((f) => f.literal);
  const prefixes = found.flatMap((f) => f.prefixes);

  it('finds keys in the app at all', () => {
    expect(literal.length).toBeGreaterThan(0);
  });

  it('has a text for every literal key in app/src', () => {
    const missing = literal
      .filter(({ key }) => !lookup(en, key))
      .map(({ key, at }) => `${key} (${at})`);
    expect(missing).toEqual([]);
  });

  it('has a group of texts behind every key built at run time', () => {
    const missing = prefixes
      .filter(({ prefix }) => Object.keys(lookupObject(en, prefix) ?? {}).length === 0)
      .map(({ prefix, at }) => `${prefix}* (${at})`);
    expect(missing).toEqual([]);
  });

  it.each(RoomType.values.map((room) => [room]))('names the room %s', (room) => {
    expect(lookup(en, RoomType.localizationKey(room))).toBeTruthy();
  });

  it.each(StyleType.values.map((style) => [style]))('names the style %s', (style) => {
    expect(lookup(en, StyleType.localizationKey(style))).toBeTruthy();
  });

  it.each(PhotoTip.values.map((tip) => [tip.name, tip]))('captions the photo tip %s', (_, tip) => {
    expect(lookup(en, tip.captionKey)).toBeTruthy();
  });

  it('reads the irregular keys as spelled', () => {
    expect(lookup(en, 'roomStyle.others')).toBe('Other');
    expect(lookup(en, 'butttonNext')).toBe('Next');
  });
});

describe('the English texts themselves', () => {
  const leaves = (node: Texts, prefix = ''): [string, string | Texts][] =>
    Object.entries(node).flatMap(([k, v]) =>
      typeof v === 'string' ? [[prefix + k, v]] : leaves(v, `${prefix}${k}.`),
    );

  it('holds no empty text', () => {
    expect(leaves(en).filter(([, v]) => typeof v !== 'string' || v.trim() === '')).toEqual([]);
  });

  it('has no flat key the loader would read as a plural or context form', () => {
    const suffix = /_(zero|one|two|few|many|other|plural|male|female)$/;
    expect(leaves(en).filter(([k]) => suffix.test(k))).toEqual([]);
  });

  it('leaves no interpolation marks in texts that are shown as they are', () => {
    expect(leaves(en).filter(([, v]) => typeof v === 'string' && /\{\{|\}\}/.test(v))).toEqual([]);
  });
});
