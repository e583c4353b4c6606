// The wire is little-endian; typed lists and the 8-byte numbers go through the host's order.
export const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

// Scratch cells for the 8-byte numbers: copying eight bytes beats a DataView per message.
export const scratchBytes = new Uint8Array(8);
export const scratchFloat = new Float64Array(scratchBytes.buffer);
export const scratchBigInt = new BigInt64Array(scratchBytes.buffer);
