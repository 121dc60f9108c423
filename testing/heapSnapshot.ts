// What a heap kept between two snapshots of one run (V8 keeps an object's id from one snapshot to
// the next): the objects of the second that the first did not have, grouped by what they are, with
// the chain that holds the first of each group. For the soak benchmark's look at what grew.
import { readFileSync } from 'node:fs';

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A snapshot's objects, with what points at each. */
export interface Heap {
  count: number;
  type(node: number): string;
  name(node: number): string;
  id(node: number): number;
  selfSize(node: number): number;
  /** The objects that point at `node`, each with the name of its reference. */
  retainers(node: number): { from: number; edge: string }[];
}

export function readHeap(path: string): Heap {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as RawSnapshot;
  const { meta } = raw.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [typeAt, nameAt, idAt, sizeAt, edgeCountAt] = [
    'type',
    'name',
    'id',
    'self_size',
    'edge_count',
  ].map((field) => meta.node_fields.indexOf(field));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((field) =>
    meta.edge_fields.indexOf(field),
  );
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = raw.nodes.length / nodeWidth;

  // Reverse edges, built once: for each object the (from, edge) pairs that point at it.
  const incoming: { from: number; edge: number }[][] = Array.from({ length: count }, () => []);
  let edge = 0;
  for (let node = 0; node < count; node++) {
    const edges = raw.nodes[node * nodeWidth + edgeCountAt];
    for (let i = 0; i < edges; i++, edge += edgeWidth) {
      const kind = edgeTypes[raw.edges[edge + edgeTypeAt]];
      // Weak references hold nothing; shortcuts are the snapshot's own.
      if (kind === 'weak' || kind === 'shortcut') continue;
      incoming[raw.edges[edge + toAt] / nodeWidth].push({ from: node, edge });
    }
  }
  const edgeName = (edge: number) => {
    const kind = edgeTypes[raw.edges[edge + edgeTypeAt]];
    const value = raw.edges[edge + edgeNameAt];
    return kind === 'element' || kind === 'hidden' ? `[${value}]` : raw.strings[value];
  };
  const field = (node: number, at: number) => raw.nodes[node * nodeWidth + at];
  return {
    count,
    type: (node) => nodeTypes[field(node, typeAt)],
    name: (node) => raw.strings[field(node, nameAt)],
    id: (node) => field(node, idAt),
    selfSize: (node) => field(node, sizeAt),
    retainers: (node) => incoming[node].map(({ from, edge }) => ({ from, edge: edgeName(edge) })),
  };
}

/** Objects of one kind made between two snapshots and still held at the second. */
export interface Survivors {
  what: string;
  count: number;
  bytes: number;
  /** How the first of them is held, from it outwards. */
  heldBy: string;
}

/** What a heap object is, for grouping: its type, and its name where that says something. */
function kindOf(heap: Heap, node: number): string {
  const type = heap.type(node);
  const name = heap.name(node);
  if (type === 'object' || type === 'closure' || type === 'native') return `${type} ${name}`;
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') {
    return 'string';
  }
  return type === 'hidden' || type === 'code' ? `${type} ${name.slice(0, 40)}` : type;
}

/** A chain of holders from `node`, up to `depth` steps, preferring holders made before `after`. */
function chainOf(heap: Heap, node: number, isOld: (node: number) => boolean, depth = 10): string {
  const steps: string[] = [];
  const seen = new Set([node]);
  let at = node;
  for (let i = 0; i < depth; i++) {
    const holders = heap.retainers(at).filter(({ from }) => !seen.has(from));
    if (holders.length === 0) break;
    // A holder from before the first snapshot is where the growth hangs on.
    const next = holders.find(({ from }) => isOld(from)) ?? holders[0];
    steps.push(`${next.edge} of ${kindOf(heap, next.from)}`);
    seen.add(next.from);
    at = next.from;
    if (isOld(next.from)) break;
  }
  return steps.join(' <- ');
}

/** The kinds of object that grew the most between `before` and `after`, largest first. */
export function survivors(before: Heap, after: Heap, top = 12): Survivors[] {
  const old = new Set<number>();
  for (let node = 0; node < before.count; node++) old.add(before.id(node));
  const isOld = (node: number) => old.has(after.id(node));
  const groups = new Map<string, { count: number; bytes: number; first: number }>();
  for (let node = 0; node < after.count; node++) {
    if (isOld(node)) continue;
    const what = kindOf(after, node);
    // The snapshot's own roots and the code's are no growth of the page's.
    if (what === 'synthetic' || what.startsWith('code ')) continue;
    const group = groups.get(what) ?? { count: 0, bytes: 0, first: node };
    group.count++;
    group.bytes += after.selfSize(node);
    groups.set(what, group);
  }
  return [...groups.entries()]
    .sort(([, a], [, b]) => b.bytes - a.bytes)
    .slice(0, top)
    .map(([what, { count, bytes, first }]) => ({
      what,
      count,
      bytes,
      heldBy: chainOf(after, first, isOld),
    }));
}
