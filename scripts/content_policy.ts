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
  // The host hands out the API base URL at run time, so a release page may call any https origin.
  const connect = options.build === 'release' ? ['https:'] : LOCAL_ORIGINS;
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
 * naming the first entry that is not a plain http(s) or ws(s) origin, so no setting can slip
 * another kind of source (a keyword, a wildcard) into the policy.
 */
export function originsFromSetting(text: string | undefined, what: string): string[] {
  const origins: string[] = [];
  for (const item of (text ?? '').split(/\s+/).filter(Boolean)) {
    let origin = '';
    try {
      origin = new URL(item).origin;
    } catch {
      // Reported below with the other malformed entries.
    }
    if (!/^(https?|wss?):\/\/[^/\s]+$/.test(origin) || origin !== item.replace(/\/$/, '')) {
      throw new Error(`${what}: "${item}" is not an origin such as https://api.example.com`);
    }
    origins.push(origin);
  }
  return origins;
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
 * The sources a deployment adds to the engine page's policy: the API origins of
 * `QOR_API_ORIGINS` and, with a usable web key among `env`'s map settings, the online map's.
 */
export function deploymentOrigins(
  env: Record<string, string | undefined>,
  apiOrigins: string | undefined,
): PolicyOrigins {
  const map = mapPolicySources(mapApiKeys(env));
  return {
    ...map,
    connect: [...originsFromSetting(apiOrigins, 'QOR_API_ORIGINS'), ...map.connect],
  };
}
