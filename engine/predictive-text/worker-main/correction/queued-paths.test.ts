/*
 * Queues far more samples than 16 bits can number, then turns chosen paths back into nodes to see
 * that each still refers to its own sample. Samples are compared by identity, because many of them
 * have equal contents. Positions in `out` follow the order `queueEdges` writes: an input's
 * deletions first, then its substitutions.
 */
import { describe, expect, it } from 'vitest';
import { buildTrieData } from '../models/trie-builder';
import { TrieModel } from '../models/trie-model';
import { QueuedPaths } from './queued-paths';
import { SearchNode, type TransformDistribution } from './search-node';

function rootOf(words: Record<string, number>): { paths: QueuedPaths; root: SearchNode } {
  const paths = new QueuedPaths();
  const root = new SearchNode(new TrieModel(buildTrieData(words)).traverseFromRoot());
  paths.numberRoot(root);
  return { paths, root };
}

/**
 * Equal probabilities keep every sample above the cut-off, so none is dropped and positions can be
 * computed.
 */
const keystroke = (...inserts: string[]): TransformDistribution => inserts.map((insert) => ({ sample: { insert, deleteLeft: 0 }, p: 1 / inserts.length }));

describe('QueuedPaths', () => {
  it('refers to the samples of tens of thousands of inputs', () => {
    const { paths, root } = rootOf({ a: 1 });
    const out: number[] = [];
    const inputs: TransformDistribution[] = [];
    for (let n = 0; n < 40000; n++) inputs.push(keystroke('a', 'b'));
    // Deletion edges of every input from the root, the last ones past 32,768 inputs.
    const first: number[] = [];
    for (const input of inputs) {
      first.push(out.length);
      paths.queueEdges(out, out.length, root, input, true);
    }
    for (const n of [0, 32767, 32768, 39999]) {
      // Each input queues two deletions and two substitutions; the second deletion takes 'b',
      // sample 2n + 1, which is 65,537 for input 32,768.
      const taken = paths.toNode(out[first[n] + 1]).priorInput;
      expect(taken).toHaveLength(1);
      expect(taken[0]).toBe(inputs[n][1]);
    }
  });

  it('refers to every sample of an input of more than 65,536 samples', () => {
    const { paths, root } = rootOf({ a: 1 });
    const many = keystroke(...Array.from({ length: 70000 }, (_, k) => String.fromCharCode(0x4e00 + (k % 20000))));
    const next = keystroke('a');
    const out: number[] = [];
    paths.queueEdges(out, 0, root, many, true);
    const end = paths.queueEdges(out, out.length, root, next, true);
    for (const k of [0, 65535, 65536, 69999]) expect(paths.toNode(out[k]).priorInput[0]).toBe(many[k]);
    // The paths of the next input come after the deletion and substitution edges of the first.
    expect(paths.toNode(out[end - 2]).priorInput[0]).toBe(next[0]);
  });
});
