import { toBase64 } from '../../src/platform';

/** Bytes as hex, sixteen to a line, each line led by its offset: "0000  07 04 70 75 …". */
export function hexDump(bytes: Uint8Array): string {
  const lines: string[] = [];
  for (let at = 0; at < bytes.length; at += 16) {
    const row = [...bytes.subarray(at, at + 16)].map((b) => b.toString(16).padStart(2, '0'));
    lines.push(`${at.toString(16).padStart(4, '0')}  ${row.join(' ')}`);
  }
  return lines.join('\n');
}

/** Bytes as one line of hex pairs, the form of the codec vector file. */
export function hexLine(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function base64(bytes: Uint8Array): string {
  return toBase64(bytes);
}
