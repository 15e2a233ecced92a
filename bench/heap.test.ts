/*
 * Checks the heap object total on a small hand-built snapshot.
 */
import { describe, expect, it } from 'vitest';
import { heapObjectBytes, type HeapSnapshot } from './browser';

describe('heap objects from a snapshot', () => {
  it("adds the self sizes of the JS objects, not the engine's compiled code nor the browser's own objects", () => {
    const snapshot: HeapSnapshot = {
      snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [['hidden', 'object', 'code', 'native']] } },
      // type, name, id, self_size, edge_count
      nodes: [1, 0, 1, 100, 0, 2, 0, 2, 5000, 0, 3, 0, 3, 40, 0, 2, 0, 4, 700, 0, 0, 0, 5, 8, 0],
    };
    // Every five numbers are one node, the first indexing node_types: object 100 and hidden 8
    // count, code 5000 and 700 and native 40 do not.
    expect(heapObjectBytes(snapshot)).toBe(108);
  });
});
