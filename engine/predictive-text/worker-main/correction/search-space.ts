// Best-first correction search over a model's trie for the keystrokes of the word being typed.
// It grows by one tier per keystroke and keeps what earlier searches found. Invariants:
// - Tier k holds the paths that have taken k inputs; the last tier's paths have taken them all.
// - The newest input's tier is filled from the paths that completed the tier before it, in
//   pieces when a search starts (`fillPendingTier`), and joins the tiers only once it is whole,
//   its queue built from all its paths at once. Until then it is not among `tierOrdering`.
// - A tier is in the selection queue unless a step found its cheapest path past the limits; the
//   queue is rebuilt from every tier whenever a step queues paths into the tier after its own.
// - A path key is expanded once: a path reached again is taken out and dropped.
// - Reading a value of the space never changes what the search does next.
import { PriorityQueue } from '../text';
import type { LexicalModel } from '../models/lexical-model';
import type { ExecutionTimer } from './execution-timer';
import {
  EDIT_DISTANCE_COST_SCALE,
  MIN_KEYSTROKE_PROBABILITY,
  QUEUE_NODE_COMPARATOR,
  samplesWorthTrying,
  SearchNode,
  SearchResult,
  type TransformDistribution,
} from './search-node';
import { QueuedPaths, type PathId } from './queued-paths';
import { SearchSpaceTier } from './search-space-tier';
import { NumberMap } from './number-map';

/** The longest the search runs before it lets the thread's queued work run, in milliseconds. */
export const STANDARD_TIME_BETWEEN_DEFERS = 5;
/** Nodes whose edges are queued between two readings of the clock while a tier is filled. */
const EDGES_BETWEEN_CLOCK_READINGS = 16;

/** Paths with more edits than this are dropped. */
const MAX_EDIT_DISTANCE = 2;
/** Cost beyond the cheapest inputs that a path may carry: 2.5 edits. */
const COST_SLACK = 2.5 * EDIT_DISTANCE_COST_SCALE;

/** Timer buckets of the search's kinds of work. */
const REPLAY_BUCKET = 0;
const CALLER_BUCKET = 1;
const SEARCH_BUCKET = 2;

function pauseIsDue(timer: ExecutionTimer): boolean {
  return timer.timeSinceLastDefer > STANDARD_TIME_BETWEEN_DEFERS;
}

const STEP_NONE = 0;
const STEP_INTERMEDIATE = 1;
const STEP_COMPLETE = 2;
type StepOutcome = typeof STEP_NONE | typeof STEP_INTERMEDIATE | typeof STEP_COMPLETE;

export type SearchStep =
  | { type: 'none' }
  | { type: 'intermediate'; cost: number }
  | { type: 'complete'; cost: number; finalNode: SearchNode };

/** The newest input's tier while it is still being filled. */
interface PendingTier {
  /** The paths that completed the tier before it, whose edges it holds. */
  nodes: SearchNode[];
  /** How many of them have their edges queued. */
  next: number;
  /** The input they take. */
  distribution: TransformDistribution;
  /** The edges queued so far. */
  queued: PathId[];
}

/** What the last step took. */
interface LastStep {
  /** The cost of its path. */
  cost: number;
  /** Its path's node, when it completed the last tier. */
  completedNode?: SearchNode;
}

export class SearchSpace {
  static readonly EDIT_DISTANCE_COST_SCALE = EDIT_DISTANCE_COST_SCALE;
  static readonly MIN_KEYSTROKE_PROBABILITY = MIN_KEYSTROKE_PROBABILITY;
  /** Milliseconds of search granted per prediction. */
  static readonly DEFAULT_ALLOTTED_CORRECTION_TIME_INTERVAL = 33;

  readonly inputSequence: TransformDistribution[];
  /** Per input: the cost of its likeliest sample. */
  readonly minInputCost: number[];
  readonly rootNode: SearchNode;
  private readonly tiers: SearchSpaceTier[];
  private queueOfTiers: PriorityQueue<SearchSpaceTier>;
  /** Nodes that completed the last tier since the last input was added. */
  private completed: SearchNode[];
  /**
   * The edges from every node that completed the tier before the newest input's. With a large
   * model those are thousands, so a search queues them with pauses between the pieces rather than
   * the keystroke doing it all at once.
   */
  private pendingTier?: PendingTier;
  /** Result key to the node last handed out for it since the last input was added. */
  returnedValues: Map<string, SearchNode>;
  /** The path keys already expanded, as the numbers `QueuedPaths` gives them (a set: every value 0). */
  private readonly processedPaths: NumberMap;
  /** The paths the tiers hold, by number; shared with the copies of this space. */
  readonly paths: QueuedPaths;
  private readonly lastStep: LastStep = { cost: 0 };
  /** The paths a step queues, gathered before they go into a queue together; written over from its start. */
  private readonly scratch: PathId[] = [];
  /** Sums of `minInputCost` over ranges, by their ends: an input's cost never changes once it is added. */
  private readonly inputCostSums: number[][] = [];

  constructor(model: LexicalModel | null | undefined);
  constructor(space: SearchSpace);
  constructor(source: LexicalModel | SearchSpace | null | undefined) {
    if (source instanceof SearchSpace) {
      // The copy starts from the source's newest tier whole: the two would otherwise each fill it.
      source.fillPendingTier();
      this.paths = source.paths;
      this.inputSequence = source.inputSequence.slice();
      this.minInputCost = source.minInputCost.slice();
      this.rootNode = source.rootNode;
      this.tiers = source.tiers.map((tier) => new SearchSpaceTier(tier));
      this.completed = source.completed.slice();
      this.returnedValues = new Map(source.returnedValues);
      this.processedPaths = new NumberMap(source.processedPaths);
    } else {
      if (!source) {
        throw new Error('The LexicalModel parameter must not be null / undefined.');
      }
      if (typeof source.traverseFromRoot !== 'function') {
        throw new Error(
          'The provided model does not implement the `traverseFromRoot` function, which is needed to support robust correction searching.',
        );
      }
      const toKey = source.toKey ? source.toKey.bind(source) : undefined;
      this.rootNode = new SearchNode(source.traverseFromRoot(), toKey);
      this.paths = new QueuedPaths();
      this.paths.numberRoot(this.rootNode);
      this.inputSequence = [];
      this.minInputCost = [];
      this.tiers = [new SearchSpaceTier(0, this.paths, [this.paths.ofNode(this.rootNode)])];
      this.completed = [this.rootNode];
      this.returnedValues = new Map();
      this.processedPaths = new NumberMap();
    }
    this.queueOfTiers = this.buildSelectionQueue();
  }

  /** The tiers by index; the newest input's tier joins them once it is filled. */
  get tierOrdering(): SearchSpaceTier[] {
    return this.tiers;
  }

  get selectionQueue(): PriorityQueue<SearchSpaceTier> {
    return this.queueOfTiers;
  }

  get completedPaths(): SearchNode[] {
    return this.completed;
  }

  /** The `pathKey` values of the paths already expanded. */
  get processedEdgeSet(): Set<string> {
    return new Set(Array.from(this.processedPaths.entries(), ([key]) => this.paths.pathKeyOf(key)));
  }

  get correctionsEnabled(): boolean {
    return this.inputSequence.some((input) => input.length > 1);
  }

  /** Whether a search step would find a path to take, the newest tier's counted as if filled. */
  get hasNextMatchEntry(): boolean {
    const best = this.queueOfTiers.peek();
    if (best && best.correctionQueue.count > 0) return true;
    // Filled, the pending tier holds a deletion edge for every sample of every node.
    const pending = this.pendingTier;
    return !!pending && pending.nodes.length > 0 && samplesWorthTrying(pending.distribution) > 0;
  }

  addInput(distribution: TransformDistribution): void {
    this.fillPendingTier();
    this.inputSequence.push(distribution);
    this.minInputCost.push(-Math.log(distribution[0]?.p ?? 1));
    this.pendingTier = { nodes: this.completed, next: 0, distribution, queued: [] };
    this.completed = [];
    this.returnedValues = new Map();
  }

  /** Expands the cheapest path of the most promising tier. */
  handleNextNode(): SearchStep {
    const step = this.step();
    if (step === STEP_NONE) return { type: 'none' };
    const { cost, completedNode } = this.lastStep;
    if (step === STEP_COMPLETE) return { type: 'complete', cost, finalNode: completedNode! };
    return { type: 'intermediate', cost };
  }

  /** Removing an input is not supported; the context tracker builds a new space instead. */
  removeLastInput(): void {}

  increaseMaxEditDistance(): void {
    this.fillPendingTier();
    for (const tier of this.tiers) tier.increaseMaxEditDistance();
    this.queueOfTiers = this.buildSelectionQueue();
  }

  private readonly tierComparator = (a: SearchSpaceTier, b: SearchSpaceTier) => this.compareTiers(a, b);

  private buildSelectionQueue(): PriorityQueue<SearchSpaceTier> {
    return new PriorityQueue(this.tierComparator, this.tiers);
  }

  private inputCostBetween(from: number, to: number): number {
    const sums = (this.inputCostSums[from] ??= []);
    let sum = sums[to];
    if (sum === undefined) {
      sum = 0;
      for (let i = from; i < to; i++) sum += this.minInputCost[i];
      sums[to] = sum;
    }
    return sum;
  }

  /**
   * Orders tiers by their cheapest nodes; the tier that has taken fewer inputs is charged the
   * cheapest cost of the inputs it still lacks. Tiers without nodes sort last.
   */
  private compareTiers(a: SearchSpaceTier, b: SearchSpaceTier): number {
    const queueA = a.correctionQueue;
    const queueB = b.correctionQueue;
    if (queueA.count === 0 || queueB.count === 0) {
      if (queueA.count !== 0) return -1;
      if (queueB.count !== 0) return 1;
      return -1;
    }
    let diff = queueA.cheapestCost! - queueB.cheapestCost!;
    if (a.index < b.index) diff += this.inputCostBetween(a.index, b.index);
    else if (b.index < a.index) diff -= this.inputCostBetween(b.index, a.index);
    return diff;
  }

  /**
   * Queues the pending tier's edges, all of them or, given a timer, until a pause is due; once
   * they are all queued the tier joins the search, built from them at once as when it was added.
   */
  private fillPendingTier(timer?: ExecutionTimer): void {
    const pending = this.pendingTier;
    if (!pending) return;
    const { nodes, distribution, queued } = pending;
    while (pending.next < nodes.length) {
      this.paths.queueEdges(queued, queued.length, nodes[pending.next++], distribution, true);
      if (timer && pending.next % EDGES_BETWEEN_CLOCK_READINGS === 0 && pauseIsDue(timer)) return;
    }
    this.pendingTier = undefined;
    const tier = new SearchSpaceTier(this.tiers.length, this.paths, queued);
    this.tiers.push(tier);
    this.queueOfTiers.enqueue(tier);
  }

  /** One search step, told by number so that the thousands of steps of a search make no objects. */
  private step(): StepOutcome {
    this.fillPendingTier();
    if (!this.hasNextMatchEntry) return STEP_NONE;
    const tier = this.queueOfTiers.dequeue()!;
    const id = tier.correctionQueue.dequeue()!;
    const cost = (this.lastStep.cost = this.paths.currentCost(id));
    if (!this.markExpanded(id)) {
      // A path reached again is still a step of its own: taking it out and putting its tier back
      // shape both heaps, and so the order in which paths of equal cost come out later.
      this.queueOfTiers.enqueue(tier);
      return STEP_INTERMEDIATE;
    }
    // A dropped tier stays out of the selection queue until it is next rebuilt: its cheapest node
    // is beyond the limits, so the rest of it is too.
    if (this.isPastLimits(id, cost, tier)) return STEP_INTERMEDIATE;

    // The search goes on from here: the node is made now.
    const node = this.paths.toNode(id);
    const atEditLimit = this.paths.knownCost(id) === MAX_EDIT_DISTANCE;
    if (!atEditLimit) this.queueMatches(tier, node);
    if (tier.index === this.tiers.length - 1) return this.completeLastTier(tier, node);
    this.queueNextTierEdges(tier, node, atEditLimit);
    // Every tier goes back into the selection queue, as in a queue built afresh from them.
    this.queueOfTiers.replaceAll(this.tiers);
    return STEP_INTERMEDIATE;
  }

  /** Records the path's key as expanded; answers false when it was already. */
  private markExpanded(id: PathId): boolean {
    return this.processedPaths.addIfAbsent(this.paths.pathNumber(id));
  }

  /** Whether the path has more edits than allowed, or costs more than the bound of its tier. */
  private isPastLimits(id: PathId, cost: number, tier: SearchSpaceTier): boolean {
    return this.paths.knownCost(id) > MAX_EDIT_DISTANCE || cost > this.inputCostBetween(0, tier.index) + COST_SLACK;
  }

  /** Queues into the node's own tier its paths that add a trie character (insertion edges). */
  private queueMatches(tier: SearchSpaceTier, node: SearchNode): void {
    const queued = this.scratch;
    tier.correctionQueue.enqueueAll(queued, this.paths.queueMatches(queued, 0, node));
  }

  /** The node completes the last tier: it waits for the next input, and the step hands it out. */
  private completeLastTier(tier: SearchSpaceTier, node: SearchNode): StepOutcome {
    this.completed.push(node);
    this.queueOfTiers.enqueue(tier);
    this.lastStep.completedNode = node;
    return STEP_COMPLETE;
  }

  /** Queues into the next tier the node's edges for the next input: deletions unless at the edit limit, substitutions. */
  private queueNextTierEdges(tier: SearchSpaceTier, node: SearchNode, atEditLimit: boolean): void {
    const queued = this.scratch;
    const count = this.paths.queueEdges(queued, 0, node, this.inputSequence[tier.index], !atEditLimit);
    this.tiers[tier.index + 1].correctionQueue.enqueueAll(queued, count);
  }

  /**
   * Hands out results one at a time, roughly cheapest first: first again those found since the last
   * input was added, then new ones while the timer allows. The caller may stop pulling at any point.
   */
  async *getBestMatches(timer: ExecutionTimer): AsyncGenerator<SearchResult, void, undefined> {
    const handedOut = new Map<string, SearchNode>();
    if (this.pendingTier) await this.fillPendingTierWithPauses(timer);

    // Replay: the results found since the last input was added, cheapest first.
    if (this.returnedValues.size > 0) {
      const replay = new PriorityQueue(QUEUE_NODE_COMPARATOR, [...this.returnedValues.values()]);
      const next = () => replay.dequeue() as SearchNode;
      while (replay.count > 0) {
        const node = timer.time(next, REPLAY_BUCKET);
        if (node.isFullReplacement) continue;
        handedOut.set(node.resultKey, node);
        const span = timer.start(CALLER_BUCKET);
        try {
          yield new SearchResult(node);
        } finally {
          span.end();
        }
        if (pauseIsDue(timer)) await timer.defer();
      }
    }

    // Search: step by step while the budget lasts and paths are left.
    const step = () => this.step();
    do {
      const outcome = timer.time(step, SEARCH_BUCKET);
      if (outcome === STEP_COMPLETE && !this.lastStep.completedNode!.isFullReplacement) {
        const node = this.lastStep.completedNode!;
        const earlier = handedOut.get(node.resultKey);
        if (!earlier || earlier.currentCost > node.currentCost) {
          handedOut.set(node.resultKey, node);
          this.returnedValues.set(node.resultKey, node);
          // The caller's time until it pulls again counts against the budget.
          const span = timer.start(CALLER_BUCKET);
          try {
            yield new SearchResult(node);
          } finally {
            span.end();
          }
        }
      }
      // The budget spent, the search ends at once: a pause now would only make the reply later.
      // The clock as the step ended tells; only then is it read again to make sure.
      if (timer.elapsedAtCheck && timer.elapsed) return;
      // Awaited only when due: a search takes thousands of steps. The clock was read just now.
      if (timer.timeSinceLastDeferAtCheck > STANDARD_TIME_BETWEEN_DEFERS) {
        // A pause that would end past the wall-clock limit would leave the search nothing to do
        // after it: the budget counts as spent now, and the reply is not made later by the pause.
        if (timer.pauseFitsAtCheck) await timer.defer();
        else timer.terminate();
      }
    } while (!(timer.elapsedAtCheck && timer.elapsed) && this.hasNextMatchEntry);
  }

  /**
   * Fills the newest tier in pieces. Filling is no search work of the budget's, as when the
   * keystroke filled it: it only takes its pauses, where they fit within the wall-clock limit.
   */
  private async fillPendingTierWithPauses(timer: ExecutionTimer): Promise<void> {
    while (this.pendingTier) {
      this.fillPendingTier(timer);
      // Checked afresh: filling reads only the time since the last pause.
      if (this.pendingTier && !timer.checkElapsed() && timer.pauseFitsAtCheck) await timer.defer();
    }
  }
}
