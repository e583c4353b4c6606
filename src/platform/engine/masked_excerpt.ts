/**
 * A short, masked excerpt of outside input for a console line or an error text: its first
 * `max` characters with every letter and digit written as "*", then "…" and the input's length
 * when it is longer. It shows the input's shape (quotes, braces, separators), never a name or a
 * number, since a web view may copy the console into the device log.
 */
export function maskedExcerpt(text: string, max = 24): string {
  const head = Array.from(text.slice(0, max * 2))
    .slice(0, max)
    .join('');
  const masked = head.replace(/[\p{L}\p{N}]/gu, '*');
  return head.length < text.length ? `${masked}… (${text.length} characters)` : masked;
}
