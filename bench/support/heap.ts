import type { CDPSession } from '@playwright/test';

/** Bytes on the page's JS heap after a forced collection: all of it, and its objects without compiled code. */
export interface HeapFigures {
  readonly used: number;
  readonly withoutCode: number;
}

/**
 * Collects garbage, then sums a heap snapshot's objects by kind. Compiled code keeps growing
 * while the engine optimises hot functions, which is no growth of the page's own data.
 */
export async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const collect = (event: { chunk: string }): void => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let withoutCode = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] ?? 0];
    // Compiled code and its metadata, and objects of the browser outside the JS heap.
    if (type === 'code' || type === 'native') continue;
    withoutCode += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return { used: usedSize, withoutCode };
}
