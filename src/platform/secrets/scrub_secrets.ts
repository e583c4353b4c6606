/** What a login secret is replaced by in every printed or host-bound text. */
export const SECRET_MASK = '******';

/** Header names (lower case) whose values are credentials wherever a text names them. */
export const CREDENTIAL_NAMES: readonly string[] = [
  'accesstoken',
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
];

/** Answers the secrets in force now, such as the API client's current login token. */
export type SecretSource = () => Iterable<string>;

// Shorter values are no secret worth the garbling of every text that contains them.
const MIN_SECRET_LENGTH = 4;

const sources = new Set<{ readonly read: SecretSource }>();

/**
 * Registers where current secrets are read, at each scrub; returns the undo. The API client's
 * token store registers itself, so a token the host hands out later is covered at once.
 */
export function addSecretSource(read: SecretSource): () => void {
  const entry = { read };
  sources.add(entry);
  return () => {
    sources.delete(entry);
  };
}

// "accesstoken: x", "accesstoken=x", "\"accesstoken\":\"x\"", "Authorization: Bearer x".
const NAMED_VALUE = new RegExp(
  `(["']?)\\b(${CREDENTIAL_NAMES.map((n) => n.replace('-', '\\-')).join('|')})\\1(\\s*[:=]\\s*)(["']?)((?:Bearer|Basic)\\s+)?([^\\s"',;&}\\]]+)`,
  'gi',
);

/**
 * The text with every current secret, and any value written under a credential header name,
 * replaced by the mask. Never throws: a failing source is skipped.
 */
export function scrubSecrets(text: string, extra: Iterable<string> = []): string {
  const secrets = new Set<string>();
  const take = (values: Iterable<string>): void => {
    for (const value of values) {
      if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
    }
  };
  take(extra);
  for (const source of sources) {
    try {
      take(source.read());
    } catch {
      // A broken source must not stop the text from going out: the named values still go.
    }
  }
  let out = text;
  // Longest first, so a secret that contains another is masked whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    out = out.split(secret).join(SECRET_MASK);
  }
  return out.replace(
    NAMED_VALUE,
    (_all, q1: string, name: string, sep: string, q2: string, scheme: string | undefined) =>
      `${q1}${name}${q1}${sep}${q2}${scheme ?? ''}${SECRET_MASK}`,
  );
}
