import type { QueryValue } from './http_options';

const absolute = /^[a-z][a-z\d+.-]*:/i;

/**
 * Joins a request path to the base URL: the leading "/" of the path and the trailing "/" of
 * the base make one separator. An absolute path ignores the base.
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (absolute.test(path) || baseUrl === '') return path;
  if (path === '') return baseUrl;
  const baseSlash = baseUrl.endsWith('/');
  const pathSlash = path.startsWith('/');
  if (baseSlash && pathSlash) return baseUrl + path.slice(1);
  if (baseSlash || pathSlash) return baseUrl + path;
  return `${baseUrl}/${path}`;
}

/** Appends query parameters; null and undefined values are left out, lists repeat the key. */
export function appendQuery(
  url: URL,
  query: Record<string, QueryValue | readonly QueryValue[]>,
): void {
  for (const [key, value] of Object.entries(query)) {
    const values: readonly QueryValue[] = Array.isArray(value) ? value : [value as QueryValue];
    for (const v of values) {
      if (v !== null && v !== undefined) url.searchParams.append(key, String(v));
    }
  }
}
