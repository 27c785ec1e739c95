import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeContrastPreference } from '../../src/platform/contrast/contrast.fake.ts';
import { contrastRatio, contrastReport, contrastTable } from '../../src/theme/contrast.ts';
import { CONTRAST_ATTRIBUTE, installTheme, themeStyleSheet } from '../../src/theme/install.ts';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE } from '../../src/theme/palette.ts';

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', '#FFFFFF', 4.48],
    // Black at 50 % over white is mid grey.
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', '#FFFFFF', 3.98],
    // A translucent background is painted over what lies under it first.
    ['#FFFFFF', 'rgba(0, 0, 0, 0.5)', '#000000', 21],
    ['#F12A53', '#FFFFFF', '#FFFFFF', 4.04],
  ])('%s on %s over %s is %s:1', (fg, bg, base, ratio) => {
    expect(contrastRatio(fg, bg, base)).toBeCloseTo(ratio, 2);
  });
});

describe('palettes', () => {
  it("the default palette is the design's", () => {
    expect(DEFAULT_PALETTE).toMatchObject({
      accent: '#F12A53',
      primaryDisabled: '#F8B3BD',
      dark: '#0D1628',
      hairline: '#F0F0F0',
      greyBox: '#F5F5F5',
      selectedChip: '#FFF5F7',
      inactive: '#999999',
      secondaryText: '#666666',
      toggleOff: '#E4E4E4',
      sheetHandle: '#D6D7DA',
      placeholder: 'rgba(152, 162, 179, 0.1)',
    });
  });

  it.each(contrastReport(HIGH_CONTRAST_PALETTE).map((row) => [row.where, row] as const))(
    'high contrast passes AA: %s',
    (_where, row) => {
      expect(row.ratio).toBeGreaterThanOrEqual(row.required);
    },
  );

  it('the table in docs/accessibility.md is the one the palettes give', () => {
    const doc = readFileSync(join(__dirname, '../../../docs/accessibility.md'), 'utf8');
    const table = /<!-- contrast-table -->\n([\s\S]*?)\n<!-- \/contrast-table -->/.exec(doc)?.[1];
    expect(table).toBe(contrastTable());
  });

  it('the default palette falls short where the high-contrast one is needed', () => {
    const failing = contrastReport(DEFAULT_PALETTE)
      .filter((row) => row.ratio < row.required)
      .map((row) => row.where);
    expect(failing).toContain('primary button label');
    expect(failing).toContain('bottom bar label, unselected');
  });
});

describe('installing the theme', () => {
  afterEach(() => {
    document.getElementById('app-theme')?.remove();
    document.documentElement.removeAttribute(CONTRAST_ATTRIBUTE);
  });

  it('writes both palettes, the high-contrast one behind the media query and the attribute', () => {
    const css = themeStyleSheet();
    expect(css).toContain('--app-accent: #F12A53;');
    expect(css).toContain('@media (prefers-contrast: more), (forced-colors: active)');
    expect(css).toContain(`:root[${CONTRAST_ATTRIBUTE}='more']`);
    expect(css.match(/--app-accent: #C81440;/g)).toHaveLength(2);
  });

  it("follows the platform's setting, and once stopped no longer", async () => {
    const contrast = new FakeContrastPreference(true);
    const stop = installTheme(document, contrast);
    expect(document.getElementById('app-theme')?.textContent).toBe(themeStyleSheet());
    await Promise.resolve();
    expect(document.documentElement.getAttribute(CONTRAST_ATTRIBUTE)).toBe('more');
    contrast.set(false);
    expect(document.documentElement.hasAttribute(CONTRAST_ATTRIBUTE)).toBe(false);
    stop();
    contrast.set(true);
    expect(document.documentElement.hasAttribute(CONTRAST_ATTRIBUTE)).toBe(false);
  });
});

/** Colour literals outside the theme, leaving out the design's fallbacks inside `var(--app-…)`. */
function colourLiterals(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'theme') walk(path);
        continue;
      }
      if (!/\.(tsx?|css)$/.test(name)) continue;
      const text = readFileSync(path, 'utf8')
        .replace(/var\(--app-[a-z-]+, (?:rgba?\([^)]*\)|#[0-9a-fA-F]+)\)/g, '')
        .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
      for (const match of text.matchAll(/#[0-9a-fA-F]{3,8}\b|rgba?\(/g)) {
        found.push(`${relative(root, path)}: ${match[0]}`);
      }
    }
  };
  walk(root);
  return found;
}

it('no view names a colour of its own: every colour comes from the theme', () => {
  expect(colourLiterals(join(__dirname, '../../src'))).toEqual([]);
});

/** Every `var(--app-…)` in the views, with its fallback when it has one. */
function themeReferences(root: string): { where: string; role: string; fallback?: string }[] {
  const found: { where: string; role: string; fallback?: string }[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!/\.(tsx?|css)$/.test(name)) continue;
      const text = readFileSync(path, 'utf8');
      for (const match of text.matchAll(
        /var\(--app-([a-z0-9-]+)(?:,\s*(rgba?\([^)]*\)|#[0-9a-fA-F]+))?\)/g,
      )) {
        found.push({
          where: relative(root, path),
          role: match[1]!,
          ...(match[2] ? { fallback: match[2] } : {}),
        });
      }
    }
  };
  walk(root);
  return found;
}

function sameColour(a: string): string {
  const text = a.toLowerCase().replace(/\s+/g, '');
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : text;
}

it("every theme colour a view reads is a palette role, and its fallback is the default palette's", () => {
  const roles = new Map(
    Object.entries(DEFAULT_PALETTE).map(([role, colour]) => [
      role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
      colour,
    ]),
  );
  const wrong = themeReferences(join(__dirname, '../../src'))
    .filter(({ role, fallback }) => {
      const colour = roles.get(role);
      if (colour === undefined) return true;
      return fallback !== undefined && sameColour(fallback) !== sameColour(colour);
    })
    .map(({ where, role, fallback }) => `${where}: --app-${role}, ${fallback ?? ''}`);
  expect(wrong).toEqual([]);
});
