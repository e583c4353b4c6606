import { textForm } from '../../platform/engine/text_form';

/** The JSON envelope in which the host hands a page its parameters. */
export class NativeParams {
  constructor(
    /** The page's own parameters, kept as the host sent them. */
    readonly params: unknown = null,
    /** Header data from the host, kept as sent. */
    readonly header: unknown = null,
    /** The page variant, or null when the host gave none. */
    readonly type: number | null = null,
  ) {}

  /** Reads the envelope from a decoded JSON object. Throws TypeError when "type" is not an integer. */
  static fromJson(json: Readonly<Record<string, unknown>>): NativeParams {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`NativeParams: expected a JSON object, got ${shortForm(json)}`);
    }
    const type = json['type'] ?? null;
    if (type !== null && !(typeof type === 'number' && Number.isInteger(type))) {
      throw new TypeError(`NativeParams: "type" must be an integer, got ${shortForm(type)}`);
    }
    return new NativeParams(json['params'] ?? null, json['header'] ?? null, type);
  }

  // No closing brace: hosts and logs already parse this exact form.
  toString(): string {
    return `NativeParams{params :${textForm(this.params)}, header:${textForm(this.header)} type :${textForm(this.type)}`;
  }
}

/** A value as the host sent it, quoted (texts keep their quotes) and cut to one short line. */
function shortForm(value: unknown, max = 80): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : textForm(value);
  return text.length > max ? `${text.slice(0, max)}… (${text.length} characters)` : text;
}
