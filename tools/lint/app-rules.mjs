// The app's own lint rules: the layering of app/src (docs/architecture.md) as checks.
import path from 'node:path';

/** The folder of the app's sources; the rules judge paths relative to it. */
export const APP_SRC = path.resolve(import.meta.dirname, '../../app/src');

/** Layers that sit below the screens: they may be used by screens, never the other way round. */
const BELOW_SCREENS = ['services', 'widgets', 'helpers'];

function where(file) {
  const rel = path.relative(APP_SRC, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return rel.split(path.sep);
}

/**
 * A screen may reach another screen only through that screen's index module; `services/`,
 * `widgets/` and `helpers/` import no screen at all (type imports included: the dependency
 * points the wrong way whatever is imported).
 */
export const layerBoundary = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      internal: "Import '{{name}}' through its index, not its internals.",
      upward: "'{{layer}}/' sits below the screens and may not import one ('{{name}}').",
    },
  },
  create(context) {
    const file = context.filename;
    const own = where(file);
    if (!own) return {};
    const check = (node, source) => {
      const spec = source && typeof source.value === 'string' ? source.value : undefined;
      if (!spec || !spec.startsWith('.')) return;
      const target = where(path.resolve(path.dirname(file), spec));
      if (!target || target[0] !== 'screens') return;
      const screen = target[1] ?? '';
      if (BELOW_SCREENS.includes(own[0])) {
        context.report({ node, messageId: 'upward', data: { layer: own[0], name: screen } });
        return;
      }
      if (own[0] !== 'screens' || own[1] === screen) return;
      const inner = target.slice(2);
      if (inner.length === 0 || (inner.length === 1 && /^index(\.tsx?)?$/.test(inner[0]))) return;
      context.report({ node, messageId: 'internal', data: { name: screen } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : undefined),
    };
  },
};

const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/;
// The design's colour as the fallback of a theme variable is the theme's own value.
const THEME_FALLBACK = /var\(--app-[a-z-]+, (?:rgba?\([^)]*\)|#[0-9a-fA-F]+)\)/g;

/** Colours are the theme's: outside app/src/theme a view takes them from `AppColors` or a CSS variable. */
export const colourInTheme = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      literal: "Colour '{{value}}' outside the theme: use AppColors or var(--app-…) from app/src/theme.",
    },
  },
  create(context) {
    const own = where(context.filename);
    if (!own || own[0] === 'theme') return {};
    const check = (node, text) => {
      const found = COLOUR.exec(text.replace(THEME_FALLBACK, ''));
      if (found) context.report({ node, messageId: 'literal', data: { value: found[0] } });
    };
    return {
      Literal: (node) => {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateElement: (node) => check(node, node.value.cooked ?? node.value.raw),
    };
  },
};

export const appRules = { 'layer-boundary': layerBoundary, 'colour-in-theme': colourInTheme };
