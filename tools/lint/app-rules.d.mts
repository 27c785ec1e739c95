/*
 * Gives TypeScript importers the types of the plain JavaScript lint rules.
 */
import type { Rule } from 'eslint';

export const APP_SRC: string;
export const layerBoundary: Rule.RuleModule;
export const colourInTheme: Rule.RuleModule;
export const appRules: Record<string, Rule.RuleModule>;
