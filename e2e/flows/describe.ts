/*
 * Joins the parts of a target that are set into one phrase; nth 1 prints as (match 2).
 */
import type { Target } from './driver';

/** A target in words, for failure messages. */
export function describe(target: Target): string {
  const text = target.text === undefined ? '' : ` with text ${String(target.text)}`;
  const nth = target.nth ? ` (match ${target.nth + 1})` : '';
  const frame = target.frame ? ` in ${target.frame}` : '';
  return `${target.css}${text}${nth}${frame}`;
}
