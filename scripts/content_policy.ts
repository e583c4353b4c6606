// The engine page's content policy, built in one place for the page's meta tag (Vite build and
// dev server) and for the header `scripts/serve.ts` sends.
import { mapApiKeys, mapPolicySources } from '../src/toolkit/map/map_settings.ts';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Which policy: a release build, or the development server and its local origins. */
export type PolicyBuild = 'release' | 'development';

/** Origins added to the fixed policy, per directive (a configured map adds its own). */
export interface PolicyOrigins {
  connect?: readonly string[];
  img?: readonly string[];
  script?: readonly string[];
  style?: readonly string[];
  worker?: readonly string[];
}

export interface ContentPolicyOptions {
  build: PolicyBuild;
  extra?: PolicyOrigins;
  /**
   * The origins that may show the engine in a frame; only a header can say so (browsers ignore
   * the directive in a meta tag). Absent: no frame-ancestors directive.
   */
  frameAncestors?: readonly string[];
  /** Hashes ("sha256-...") of inline scripts the development server writes into the page. */
  inlineScriptHashes?: readonly string[];
}

// Development pages talk to the stand-in and the live-reload socket on any local port.
// (A policy cannot name an IPv6 address, so [::1] is reached through "localhost".)
const LOCAL_ORIGINS = [
  'http://localhost:*',
  'http://127.0.0.1:*',
  'ws://localhost:*',
  'ws://127.0.0.1:*',
];

/** The policy text, directives separated by "; ". */
export function engineContentPolicy(options: ContentPolicyOptions): string {
  const extra = options.extra ?? {};
  // A release page calls only the API origins its build names (`extra.connect`): a base URL the
  // host hands out elsewhere is refused by the page, not followed with the token.
  const connect = options.build === 'release' ? [] : LOCAL_ORIGINS;
  const hashes = (options.inlineScriptHashes ?? []).map((h) => `'${h}'`);
  // The development server injects each imported style sheet as a <style> element; a release
  // build links them as files.
  const devStyles = options.build === 'release' ? [] : ["'unsafe-inline'"];
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...hashes, ...(extra.script ?? [])],
    ['style-src', "'self'", ...devStyles, ...(extra.style ?? [])],
    ['img-src', "'self'", 'data:', ...(extra.img ?? [])],
    ['connect-src', "'self'", ...connect, ...(extra.connect ?? [])],
    ['worker-src', "'self'", ...(extra.worker ?? [])],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  if (options.frameAncestors !== undefined) {
    const named = options.frameAncestors.filter((origin) => !origin.includes('['));
    directives.push(['frame-ancestors', ...orNone(named)]);
  }
  return directives.map((d) => unique(d).join(' ')).join('; ');
}

/**
 * The origins of a space-separated setting (such as the build's API origins). Throws an Error
 * naming the first entry that is not an origin of the strict grammar of `checkedOrigin`.
 */
export function originsFromSetting(text: string | undefined, what: string): string[] {
  return (text ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((item) => checkedOrigin(item, what));
}

// Scheme, host (DNS labels or an IPv4 address), optional port: nothing else, so no setting can
// slip a wildcard, a keyword or a second directive into the policy. A policy cannot name an
// IPv6 address.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const ORIGIN = new RegExp(`^((?:https?|wss?)://${LABEL}(?:\\.${LABEL})*(?::(\\d{1,5}))?)/?$`, 'i');

/**
 * The origin `text` names, in lower case and without a trailing slash: a scheme (http, https, ws,
 * wss), a host and an optional port, nothing else. Throws an Error naming `what` and the value.
 */
export function checkedOrigin(text: string, what: string): string {
  const match = ORIGIN.exec(text);
  const port = match?.[2] === undefined ? 1 : Number(match[2]);
  if (match?.[1] === undefined || port < 1 || port > 65535) {
    throw new Error(`${what}: "${text}" is not an origin such as https://api.example.com`);
  }
  return match[1].toLowerCase();
}

/**
 * The origin of a URL setting (an API host, the map's proxy): an origin of the grammar of
 * `checkedOrigin`, then a path without blanks, quotes or angle brackets. `https` only when
 * `httpsOnly`. Throws an Error naming `what` and the value.
 */
export function originOfUrlSetting(text: string, what: string, httpsOnly = false): string {
  const at = text.indexOf('/', text.indexOf('//') + 2);
  const head = at < 0 ? text : text.slice(0, at);
  const path = at < 0 ? '' : text.slice(at);
  const refuse = (): never => {
    throw new Error(
      `${what}: "${text}" is not an absolute ${httpsOnly ? 'https' : 'http(s)'} URL such as https://api.example.com/`,
    );
  };
  if (!/^https?:\/\//i.test(head) || (httpsOnly && !/^https:/i.test(head))) refuse();
  if (/[\s"'<>\\^`{|}]/.test(path)) refuse();
  try {
    return checkedOrigin(head, what);
  } catch {
    return refuse();
  }
}

/** The "sha256-..." source of one inline script's text. */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** Hashes of the inline scripts of an HTML text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '') continue;
    hashes.push(scriptHash(body));
  }
  return hashes;
}

/**
 * Puts the policy as a meta tag first into the engine page (`engineHtml`, an absolute file
 * path); other pages are left alone. `extra` is read at each transform, so origins set later
 * in the configuration apply; it gets the build's settings (the `VITE_` ones of the mode).
 */
export function engineContentPolicyPlugin(
  engineHtml: string,
  extra?: (env: Readonly<Record<string, string>>) => PolicyOrigins,
): Plugin {
  let build: PolicyBuild = 'development';
  let env: Readonly<Record<string, string>> = {};
  return {
    name: 'engine-content-policy',
    configResolved(config) {
      build = config.command === 'build' ? 'release' : 'development';
      env = config.env;
      // A bad setting stops the build here, naming itself, before any page is written.
      extra?.(env);
    },
    transformIndexHtml: {
      // Last, so the inline scripts other plugins add to the development page are known.
      order: 'post',
      handler(html, context) {
        if (context.filename !== engineHtml) return html;
        const policy = engineContentPolicy({
          build,
          extra: extra?.(env) ?? {},
          // The page's own inline scripts (and, in development, those the dev server adds).
          inlineScriptHashes: inlineScriptHashes(html),
        });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
        // Before every script and style of the page, so the policy covers all of them.
        return html.replace(/<head([^>]*)>/i, (head) => `${head}\n    ${meta}`);
      },
    },
  };
}

function orNone(origins: readonly string[]): string[] {
  return origins.length === 0 ? ["'none'"] : [...origins];
}

function unique(items: string[]): string[] {
  return [...new Set(items)];
}

/**
 * The sources a deployment adds to the engine page's policy: the API hosts (`VITE_API_HOST_*`)
 * and the origins of `QOR_API_ORIGINS` for its API calls and, with a usable web key among
 * `env`'s map settings, the online map's. Throws an Error naming the first setting whose value
 * is no origin (or URL) of the strict grammar, so a bad value stops the build.
 */
export function deploymentOrigins(
  env: Record<string, string | undefined>,
  apiOrigins: string | undefined,
): PolicyOrigins {
  const hosts = API_HOST_SETTINGS.flatMap((name) => {
    const value = env[name]?.trim() ?? '';
    return value === '' ? [] : [originOfUrlSetting(value, name)];
  });
  const serviceHost = env.VITE_AMAP_SERVICE_HOST?.trim() ?? '';
  if (serviceHost !== '') originOfUrlSetting(serviceHost, 'VITE_AMAP_SERVICE_HOST', true);
  const map = mapPolicySources(mapApiKeys(env));
  return {
    ...map,
    connect: unique([
      ...hosts,
      ...originsFromSetting(apiOrigins, 'QOR_API_ORIGINS'),
      ...map.connect,
    ]),
  };
}

const API_HOST_SETTINGS = ['VITE_API_HOST_PRODUCTION', 'VITE_API_HOST_TEST'] as const;
