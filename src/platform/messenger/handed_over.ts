// Bytes a sender gives up when it sends them: a transport may move their buffer to the other
// side instead of copying it. Only bytes that fill a buffer of their own can be moved; a view
// into a larger buffer (the codec writes small messages into one shared buffer) is copied.
const given = new WeakSet<ArrayBufferLike>();

/**
 * Gives `bytes` to the transport they are sent on: the sender never reads or writes them
 * again, nor anything else in their buffer. Answers `bytes`.
 */
export function handOver(bytes: Uint8Array): Uint8Array {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) {
    given.add(bytes.buffer);
  }
  return bytes;
}

/**
 * The buffer to post for `bytes`, into a transfer list: their own buffer when it was handed
 * over and holds exactly them, else a copy of exactly their bytes. Either way the sender's
 * other memory is neither aliased nor detached.
 */
export function wireBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = bytes.buffer;
  if (
    given.delete(buffer) &&
    buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength
  ) {
    return buffer;
  }
  // The copying constructor: quicker than slice(), which looks up a species constructor.
  return new Uint8Array(bytes).buffer;
}
