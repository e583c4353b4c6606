// Types of layer_imports.js for the TypeScript that tests it.
import type { Rule } from 'eslint';

export const layerImports: Rule.RuleModule;
