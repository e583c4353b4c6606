/** A request to the JSON worker and its answer. */
export interface JsonRequest {
  id: number;
  text: string;
}

export type JsonReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

export function decodeRequest(request: JsonRequest): JsonReply {
  try {
    return { id: request.id, ok: true, value: JSON.parse(request.text) };
  } catch (e) {
    return { id: request.id, ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}
