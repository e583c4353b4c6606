import type { ElementState, Target } from './driver';

/** A target as it crosses into the page. */
export interface Probe {
  readonly css: string;
  readonly text:
    | { readonly kind: 'any' }
    | { readonly kind: 'exact'; readonly text: string }
    | { readonly kind: 'pattern'; readonly source: string; readonly flags: string };
  readonly nth: number;
  readonly attributes: readonly string[];
}

export function probeOf(target: Target, attributes: readonly string[] = []): Probe {
  const t = target.text;
  return {
    css: target.css,
    text:
      t === undefined
        ? { kind: 'any' }
        : typeof t === 'string'
          ? { kind: 'exact', text: t }
          : { kind: 'pattern', source: t.source, flags: t.flags },
    nth: target.nth ?? 0,
    attributes,
  };
}

/** Code run by tsx keeps function names through a helper the page lacks; scripts define it. */
export const NAME_SHIM = 'var __name = (f) => f;';

export type ProbeResult = { count: number; element: Element | null; state: ElementState | null };

/**
 * Runs in the page, so it uses nothing from outside its own body: the matches of the probe,
 * the chosen one and its state.
 */
export function runProbe(p: Probe): ProbeResult {
  const fold = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  const t = p.text;
  const pattern = t.kind === 'pattern' ? new RegExp(t.source, t.flags) : null;
  const all = [...document.querySelectorAll(p.css)].filter((el) => {
    if (t.kind === 'any') return true;
    const text = fold(el.textContent);
    return t.kind === 'exact' ? text === t.text : (pattern?.test(text) ?? false);
  });
  const el = all[p.nth] ?? null;
  if (el === null) return { count: all.length, element: null, state: null };
  const r = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  const attributes: Record<string, string | null> = {};
  for (const name of p.attributes) attributes[name] = el.getAttribute(name);
  const value = (el as { value?: unknown }).value;
  return {
    count: all.length,
    element: el,
    state: {
      text: fold(el.textContent),
      value: typeof value === 'string' ? value : null,
      attributes,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      visible:
        r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none',
    },
  };
}
