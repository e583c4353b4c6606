// The few shapes of Kotlin and Swift syntax trees the wire check reads (string literals, calls,
// map literals, `when` and `switch` branches, bindings and functions), behind one interface so the
// check itself is written once for both samples.
import type { Node } from 'web-tree-sitter';
import type { SampleLanguage } from './sample_parser';

/** One call: `receiver.name(args) { lambda }`; `.name(args)` in Swift has an empty receiver. */
export interface CallNode {
  readonly node: Node;
  readonly name: string;
  /**
   * Null when the callee is a bare name or missing, and empty for a Swift leading dot, so a test
   * for null and a test for emptiness give different answers.
   */
  readonly receiver: string | null;
  /**
   * The value nodes themselves, taken out of their argument wrappers. Only arguments inside the
   * parentheses are collected, so a trailing lambda has to be looked up through `node`.
   */
  readonly args: readonly Node[];
  /** Argument labels by position (Swift), null where there is none. */
  readonly labels: readonly (string | null)[];
}

/** One arm of a `when` or `switch`: its conditions and its body; `fallback` for else and default. */
export interface BranchNode {
  readonly conditions: readonly Node[];
  readonly body: Node | null;
  readonly fallback: boolean;
}

/**
 * `subject` is the source text of the examined expression, not a node, and is empty when the
 * construct has none.
 */
export interface BranchConstruct {
  readonly node: Node;
  readonly subject: string;
  readonly branches: readonly BranchNode[];
}

export interface SyntaxNodes {
  readonly language: SampleLanguage;
  /** The text of a string literal without interpolation; null for anything else. */
  literal(node: Node): string | null;
  /** A string literal with each interpolation resolved through `bindings`, else written `{name}`. */
  template(node: Node, bindings?: ReadonlyMap<string, Node>): string | null;
  isNull(node: Node): boolean;
  isBoolean(node: Node): boolean;
  isIdentifier(node: Node): boolean;
  calls(within: Node): CallNode[];
  branchConstructs(within: Node): BranchConstruct[];
  /** Key and value nodes of a map literal (`mapOf("k" to v)`, `["k": v]`), or null. */
  mapEntries(node: Node): { key: Node; value: Node }[] | null;
  /** Every `name = value` of `val`, `let`, `var` and assignments under `within`, in source order. */
  bindings(within: Node): { name: string; value: Node; node: Node }[];
  functions(within: Node): { name: string; node: Node; body: Node | null; params: string[] }[];
  classes(within: Node): { name: string; node: Node }[];
}

/**
 * Every language other than `kotlin` gets the Swift reader, so a third language would need its own
 * case here. Both readers are constants declared further down, which works because they are read
 * when this is called and not while the module loads.
 */
export function syntaxNodes(language: SampleLanguage): SyntaxNodes {
  return language === 'kotlin' ? kotlin : swift;
}

const kotlin: SyntaxNodes = {
  language: 'kotlin',
  literal: (node) => literalOf(node, 'string_literal', ['string_content'], KOTLIN_INTERPOLATIONS),
  template: (node, bindings) =>
    templateOf(node, 'string_literal', ['string_content'], KOTLIN_INTERPOLATIONS, bindings),
  isNull: (node) => node.type === 'null_literal',
  isBoolean: (node) => node.type === 'boolean_literal',
  isIdentifier: (node) => node.type === 'simple_identifier',
  calls: (within) => within.descendantsOfType('call_expression').map(kotlinCall),
  branchConstructs(within) {
    return within.descendantsOfType('when_expression').map((node) => {
      // A `when` without a subject has no such child, so its subject becomes the empty string.
      const subject = node.namedChildren.find((c) => c.type === 'when_subject');
      return {
        node,
        subject: subject?.namedChildren.map((c) => c.text).join(' ') ?? '',
        branches: node.namedChildren
          .filter((c) => c.type === 'when_entry')
          .map((entry) => {
            // One entry can list several conditions: `"a", "b" -> x` gives two nodes here. An
            // `else` entry has no `when_condition` at all, and that absence is what sets
            // `fallback` below.
            const conditions = entry.namedChildren
              .filter((c) => c.type === 'when_condition')
              .map((c) => c.namedChildren[0] ?? c);
            return {
              conditions,
              body: entry.namedChildren.find((c) => c.type === 'control_structure_body') ?? null,
              fallback: conditions.length === 0,
            };
          }),
      };
    });
  },
  mapEntries(node) {
    if (node.type !== 'call_expression') return null;
    const call = kotlinCall(node);
    // Only these two builders count as map literals; any other call gives null, which callers can
    // tell apart from an empty map.
    if (!['mapOf', 'linkedMapOf'].includes(call.name)) return null;
    // `"k" to v` is an infix expression with three named children: the key, the word `to` and the
    // value. Arguments of another form are dropped without notice, so the list may be shorter than
    // the argument list.
    return call.args
      .filter((a) => a.type === 'infix_expression' && a.namedChildren[1]?.text === 'to')
      .map((a) => ({ key: a.namedChildren[0] ?? a, value: a.namedChildren[2] ?? a }));
  },
  bindings(within) {
    const found: { name: string; value: Node; node: Node }[] = [];
    for (const node of within.descendantsOfType(['property_declaration', 'assignment'])) {
      // An assignment wraps its left side in a node of its own, hence the two steps down. Only the
      // first named part of that left side becomes the name.
      const target =
        node.type === 'assignment'
          ? node.namedChildren[0]?.namedChildren[0]
          : node.namedChildren.find((c) => c.type === 'variable_declaration')?.namedChildren[0];
      // The `=` is an unnamed token, so it is searched in `children`, not in `namedChildren`. The
      // value is the first named node after it; a declaration with no such token has no value and
      // is left out.
      const equals = node.children.findIndex((c) => c.type === '=');
      const value = equals < 0 ? undefined : node.children.slice(equals + 1).find((c) => c.isNamed);
      if (target && value) found.push({ name: target.text, value, node });
    }
    return found;
  },
  functions(within) {
    // Functions nested at any depth under `within` are listed too. One without a body keeps its
    // place with a null body, and `params` holds the first named child of each parameter, its
    // name.
    return within.descendantsOfType('function_declaration').map((node) => ({
      name: node.namedChildren.find((c) => c.type === 'simple_identifier')?.text ?? '',
      node,
      body: node.namedChildren.find((c) => c.type === 'function_body') ?? null,
      params:
        node.namedChildren
          .find((c) => c.type === 'function_value_parameters')
          ?.namedChildren.filter((c) => c.type === 'parameter')
          .map((p) => p.namedChildren[0]?.text ?? '') ?? [],
    }));
  },
  classes(within) {
    return within.descendantsOfType(['class_declaration', 'object_declaration']).map((node) => ({
      name: node.namedChildren.find((c) => c.type === 'type_identifier')?.text ?? '',
      node,
    }));
  },
};

const swift: SyntaxNodes = {
  language: 'swift',
  // Swift's tree keeps escapes such as `\n` in nodes apart from the plain text, so both node types
  // must be listed or the escaped characters would vanish from the result.
  literal: (node) =>
    literalOf(
      node,
      'line_string_literal',
      ['line_str_text', 'str_escaped_char'],
      SWIFT_INTERPOLATIONS,
    ),
  template: (node, bindings) =>
    templateOf(
      node,
      'line_string_literal',
      ['line_str_text', 'str_escaped_char'],
      SWIFT_INTERPOLATIONS,
      bindings,
    ),
  // `nil` as an argument is the argument node itself, without children.
  isNull: (node) => node.text === 'nil',
  isBoolean: (node) => node.type === 'boolean_literal',
  isIdentifier: (node) => node.type === 'simple_identifier',
  calls: (within) => within.descendantsOfType('call_expression').map(swiftCall),
  branchConstructs(within) {
    // Unlike the Kotlin reader, which infers the fallback from missing conditions, this one looks
    // for the `default` keyword itself.
    return within.descendantsOfType('switch_statement').map((node) => ({
      node,
      subject: node.childForFieldName('expr')?.text ?? '',
      branches: node.namedChildren
        .filter((c) => c.type === 'switch_entry')
        .map((entry) => ({
          conditions: entry.namedChildren
            .filter((c) => c.type === 'switch_pattern')
            .map((p) => {
              const pattern = p.namedChildren[0];
              // A pattern with exactly one named child is unwrapped to that child, so a condition
              // such as a string literal can go straight to `literal`. With none or several
              // children the whole pattern is kept, so no part of it is lost.
              return pattern?.namedChildren.length === 1
                ? (pattern.namedChildren[0] ?? p)
                : (pattern ?? p);
            }),
          body: entry.namedChildren.find((c) => c.type === 'statements') ?? null,
          fallback: entry.namedChildren.some((c) => c.type === 'default_keyword'),
        })),
    }));
  },
  mapEntries(node) {
    // A dictionary is often written with a cast, as in `["k": v] as [String: Any]`; the cast is
    // peeled off first so both spellings read the same.
    const literal = node.type === 'as_expression' ? node.childForFieldName('expr') : node;
    if (literal?.type !== 'dictionary_literal') return null;
    // Keys and values come as two separate lists and are paired by position. A key without a
    // partner is returned as its own value.
    const keys = literal.childrenForFieldName('key');
    const values = literal.childrenForFieldName('value');
    return keys.map((key, i) => ({ key, value: values[i] ?? key }));
  },
  bindings(within) {
    const found: { name: string; value: Node; node: Node }[] = [];
    for (const node of within.descendantsOfType(['property_declaration', 'assignment'])) {
      const target =
        node.type === 'assignment'
          ? node.childForFieldName('target')?.namedChildren[0]
          : node.childForFieldName('name')?.childForFieldName('bound_identifier');
      // The grammar names the right side differently: `result` for an assignment, `value` for a
      // declaration. Nodes lacking a name or a value are skipped.
      const value = node.childForFieldName(node.type === 'assignment' ? 'result' : 'value');
      if (target && value) found.push({ name: target.text, value, node });
    }
    return found;
  },
  functions(within) {
    return within.descendantsOfType('function_declaration').map((node) => ({
      name: node.childForFieldName('name')?.text ?? '',
      node,
      body: node.childForFieldName('body'),
      params: node.namedChildren
        .filter((c) => c.type === 'parameter')
        .map((p) => p.childrenForFieldName('name')[0]?.text ?? ''),
    }));
  },
  classes(within) {
    return within.descendantsOfType(['class_declaration', 'protocol_declaration']).map((node) => ({
      name: node.childForFieldName('name')?.text ?? '',
      node,
    }));
  },
};

/**
 * Kotlin has two forms, `$name` and `${expression}`, and `templateOf` reads the name differently
 * for each; Swift has only `\(expression)`.
 */
const KOTLIN_INTERPOLATIONS = ['interpolated_identifier', 'interpolated_expression'];
const SWIFT_INTERPOLATIONS = ['interpolated_expression'];

/**
 * Each argument is reduced to its last named child, so `key = v` yields `v`. The name in front is
 * dropped, and `labels` is filled with nulls to keep the same length as `args`.
 */
function kotlinCall(node: Node): CallNode {
  const suffix = node.namedChildren.find((c) => c.type === 'call_suffix');
  const args =
    suffix?.namedChildren
      .find((c) => c.type === 'value_arguments')
      ?.namedChildren.filter((c) => c.type === 'value_argument')
      .map((a) => a.namedChildren.at(-1) ?? a) ?? [];
  const { name, receiver } = kotlinCallee(node.namedChildren[0]);
  return { node, name, receiver, args, labels: args.map(() => null) };
}

/**
 * `args` and `labels` are both mapped from `argNodes`, so index i in one always belongs to index i
 * in the other. A call without parentheses gives two empty lists.
 */
function swiftCall(node: Node): CallNode {
  const suffix = node.namedChildren.find((c) => c.type === 'call_suffix');
  const argNodes =
    suffix?.namedChildren
      .find((c) => c.type === 'value_arguments')
      ?.namedChildren.filter((c) => c.type === 'value_argument') ?? [];
  const { name, receiver } = swiftCallee(node.namedChildren[0]);
  return {
    node,
    name,
    receiver,
    args: argNodes.map((a) => a.childForFieldName('value') ?? a),
    labels: argNodes.map((a) => a.childForFieldName('name')?.text ?? null),
  };
}

/**
 * The last part of a navigation is the name and everything before it the receiver: `a.b.c(x)`
 * gives name `c` and receiver `a.b`. Any other callee is returned as its full source text.
 */
function kotlinCallee(callee: Node | undefined): { name: string; receiver: string | null } {
  if (!callee) return { name: '', receiver: null };
  if (callee.type === 'navigation_expression') {
    const suffix = callee.namedChildren.at(-1);
    return {
      name: suffix?.namedChildren.at(-1)?.text ?? '',
      receiver: callee.namedChildren[0]?.text ?? null,
    };
  }
  return { name: callee.text, receiver: null };
}

function swiftCallee(callee: Node | undefined): { name: string; receiver: string | null } {
  if (!callee) return { name: '', receiver: null };
  if (callee.type === 'navigation_expression') {
    return {
      name: callee.childForFieldName('suffix')?.childForFieldName('suffix')?.text ?? '',
      receiver: callee.childForFieldName('target')?.text ?? null,
    };
  }
  // `.name(args)` parses as a prefix expression. Its empty receiver keeps it distinct from a plain
  // `name(args)`, whose receiver is null.
  if (callee.type === 'prefix_expression') {
    return { name: callee.childForFieldName('target')?.text ?? '', receiver: '' };
  }
  return { name: callee.text, receiver: null };
}

/**
 * An empty string literal gives an empty string, not null, so callers should compare with null
 * rather than test for truth.
 */
function literalOf(
  node: Node,
  type: string,
  textTypes: readonly string[],
  interpolations: readonly string[],
): string | null {
  if (node.type !== type) return null;
  // Without this check the interpolated parts would be filtered out below, and the remaining text
  // would pass for the complete literal.
  if (node.namedChildren.some((c) => interpolations.includes(c.type))) return null;
  return node.namedChildren
    .filter((c) => textTypes.includes(c.type))
    .map((c) => unescape(c.text))
    .join('');
}

/**
 * Joins the parts of a string in order, following interpolated names into `bindings`. With `base`
 * bound to `"x"`, `"$base/y"` becomes `x/y`; without that binding it becomes `{base}/y`. A name
 * bound to something other than a string literal also stays in braces.
 */
function templateOf(
  node: Node,
  type: string,
  textTypes: readonly string[],
  interpolations: readonly string[],
  bindings: ReadonlyMap<string, Node> | undefined,
  depth = 0,
): string | null {
  if (node.type !== type) return null;
  let text = '';
  for (const part of node.namedChildren) {
    if (textTypes.includes(part.type)) text += unescape(part.text);
    else if (interpolations.includes(part.type)) {
      const name =
        part.type === 'interpolated_identifier' ? part.text : (part.namedChildren[0]?.text ?? '');
      const bound = bindings?.get(name);
      // The depth limit ends bindings that refer to themselves. With `a` bound to `"x$a"`, the
      // template `"$a"` resolves four times and stops at `xxxx{a}`.
      const resolved =
        bound && depth < 4
          ? templateOf(bound, type, textTypes, interpolations, bindings, depth + 1)
          : null;
      text += resolved ?? `{${name}}`;
    }
  }
  return text;
}

/**
 * Escapes are replaced in a single pass, so an escaped backslash followed by `n` becomes a
 * backslash and an `n`, not a line break. Escapes outside the listed set, such as unicode ones,
 * stay as written.
 */
function unescape(text: string): string {
  return text.replace(/\\(["\\$nrt'])/g, (_, ch: string) =>
    ch === 'n' ? '\n' : ch === 'r' ? '\r' : ch === 't' ? '\t' : ch,
  );
}
