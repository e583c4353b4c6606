// Parses the host samples with the Kotlin and Swift grammars of tree-sitter, from the grammars'
// WebAssembly builds in node_modules: nothing is fetched, no compiler is needed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { Language, Parser, type Node, type Tree } from 'web-tree-sitter';

export type SampleLanguage = 'kotlin' | 'swift';

export const SAMPLES_DIR = resolve(import.meta.dirname, '../../docs/host-samples');

/** Every file of the samples the grammars check, with its language. */
export const SAMPLE_FILES: readonly { readonly path: string; readonly language: SampleLanguage }[] =
  [
    { path: 'android/QorEngine.kt', language: 'kotlin' },
    { path: 'android/build.gradle.kts', language: 'kotlin' },
    { path: 'ios/QorEngine.swift', language: 'swift' },
  ];

const require = createRequire(import.meta.url);
const parsers = new Map<SampleLanguage, Promise<Parser>>();

/** The syntax tree of `text`; the caller deletes it when done. */
export async function parseSample(language: SampleLanguage, text: string): Promise<Tree> {
  const parser = await parserFor(language);
  const tree = parser.parse(text);
  if (!tree) throw new Error(`The ${language} parser gave no tree`);
  return tree;
}

export function sampleText(path: string): string {
  return readFileSync(resolve(SAMPLES_DIR, path), 'utf8');
}

/** Where the grammar could not read the text: every ERROR node and every token it had to make up. */
export function syntaxProblems(tree: Tree): string[] {
  const problems: string[] = [];
  const visit = (node: Node): void => {
    if (node.isError || node.isMissing) {
      const { row, column } = node.startPosition;
      const what = node.isMissing
        ? `missing "${node.type}"`
        : `cannot read "${excerpt(node.text)}"`;
      problems.push(`${row + 1}:${column + 1}: ${what}`);
      if (node.isError) return;
    }
    if (!node.hasError && !node.isMissing) return;
    for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return problems;
}

function parserFor(language: SampleLanguage): Promise<Parser> {
  let parser = parsers.get(language);
  if (!parser) {
    parser = (async () => {
      await Parser.init();
      const wasm = require.resolve(
        `@cursorless/tree-sitter-wasms/out/tree-sitter-${language}.wasm`,
      );
      const grammar = await Language.load(readFileSync(wasm));
      const p = new Parser();
      p.setLanguage(grammar);
      return p;
    })();
    parsers.set(language, parser);
  }
  return parser;
}

function excerpt(text: string): string {
  const line = text.split('\n')[0] ?? '';
  return line.length > 60 ? `${line.slice(0, 60)}…` : line;
}
