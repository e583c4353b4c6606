import { maskedExcerpt } from '../../platform/engine/masked_excerpt';
import { messageOf, textForm } from '../../platform/engine/text_form';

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

/**
 * A value as the host sent it, for an error line: numbers, booleans and null as they are, any
 * other value masked, since the host's parameters may hold names and mobile numbers.
 */
function shortForm(value: unknown): string {
  if (value === null || typeof value === 'number' || typeof value === 'boolean') {
    return textForm(value);
  }
  return maskedExcerpt(typeof value === 'string' ? JSON.stringify(value) : textForm(value));
}

/**
 * The envelope read from a page's parameter text as the host sends it, or a short account of
 * what was wrong with the text (not a text, not JSON, not an object, a field of the wrong type).
 */
export function readNativeParams(parameters: unknown): NativeParams | string {
  if (typeof parameters !== 'string') {
    return `parameters must be the text of a JSON object, got ${typeof parameters}`;
  }
  let json: unknown;
  try {
    json = JSON.parse(parameters);
  } catch (error) {
    // The engine's message quotes part of the text; only its position is kept.
    const position = /position \d+/.exec(messageOf(error))?.[0];
    return `parameters are not JSON: ${maskedExcerpt(parameters)}${position ? ` (at ${position})` : ''}`;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return 'parameters must be a JSON object';
  }
  try {
    return NativeParams.fromJson(json as Record<string, unknown>);
  } catch (error) {
    return messageOf(error);
  }
}
