// The trie data record of a lexical-model file, as the file writes it (JSON).

export interface TrieEntry {
  /** The search key of `content`, by the model's key function. */
  key: string;
  weight: number;
  /** The word form offered to the user. */
  content: string;
}

export interface InternalNode {
  type: 'internal';
  /** The greatest entry weight anywhere below. */
  weight: number;
  /** Child keys, one code unit each, heaviest first; a null (always last) is never visited. */
  values: (string | null)[] | null;
  /** The child under U+FDD0 (`SENTINEL_CODE_UNIT`) is a leaf of the words ending here. */
  children: Record<string, TrieNode>;
}

export interface LeafNode {
  type: 'leaf';
  weight: number;
  /** Word forms at or below this point, heaviest first. */
  entries: TrieEntry[];
}

export type TrieNode = InternalNode | LeafNode;

export interface TrieData {
  /** Divides every weight into a probability. */
  totalWeight: number;
  root: TrieNode;
}
