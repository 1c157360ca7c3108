// Shared fixtures for the matcher, selector and sequence tests: a recognizer configuration over a
// row of 50-px keys named by their column, scripted contacts and small model builders.
import { preprocessRecognizerConfig, type PreprocessedRecognizerConfig } from '../config/recognizer-config';
import { now } from '../engines/clock';
import { GestureSource } from '../input/gesture-source';
import type { InputSample } from '../input/input-sample';
import type { ContactModel, GestureModel, PathModel } from '../models/gesture-model';

export type TestConfig = PreprocessedRecognizerConfig<string, string>;

/** Keys are 50 px wide: x 0–49 is "k0", 50–99 "k1" and so on; nothing left of 0. */
export function keyAt(x: number): string | null {
  return x < 0 ? null : `k${Math.floor(x / 50)}`;
}

export function makeConfig(
  left = 0,
  top = 0,
  itemAt: (x: number, y: number, token?: string | null) => string | null = (x) => keyAt(x),
): TestConfig {
  const rect = { left, top, right: left + 500, bottom: top + 200, width: 500, height: 200 };
  const targetRoot = { getBoundingClientRect: () => rect } as unknown as HTMLElement;
  return preprocessRecognizerConfig<string, string>({
    targetRoot,
    itemIdentifier: (sample) => itemAt(sample.targetX, sample.targetY, sample.stateToken),
  });
}

let nextRawId = 1000;

/** A contact driven by hand, as an input engine would drive it. */
export class TestContact {
  readonly source: GestureSource<string, string>;

  constructor(readonly config: TestConfig = makeConfig()) {
    this.source = new GestureSource<string, string>(nextRawId++, config, true);
  }

  get id(): string {
    return this.source.identifier;
  }

  sampleAt(x: number, y: number, t = now()): InputSample<string, string> {
    const rect = this.config.targetRoot.getBoundingClientRect();
    const sample: InputSample<string, string> = {
      clientX: x + rect.left,
      clientY: y + rect.top,
      targetX: x,
      targetY: y,
      t,
      stateToken: this.source.stateToken ?? undefined,
    };
    sample.item = this.source.currentRecognizerConfig.itemIdentifier(sample, null);
    return sample;
  }

  start(x: number, y = 10): this {
    this.source.update(this.sampleAt(x, y));
    return this;
  }

  move(x: number, y = 10): this {
    this.source.update(this.sampleAt(x, y));
    return this;
  }

  end(): this {
    this.source.terminate(false);
    return this;
  }

  cancel(): this {
    this.source.terminate(true);
    return this;
  }
}

export function contactAt(x: number, y = 10, config?: TestConfig): TestContact {
  return new TestContact(config).start(x, y);
}

export const pathModels = {
  /** Undecided until the path ends; an undecided end rejects. */
  undecided: { evaluate: () => undefined } as PathModel,
  resolveAtOnce: { evaluate: () => 'resolve' } as PathModel,
  resolveOnRelease: {
    evaluate: (path) => (path.isComplete && !path.wasCancelled ? 'resolve' : undefined),
  } as PathModel,
  /** Resolves once the contact has travelled further than `distance` from where its view starts. */
  resolveBeyond(distance: number): PathModel {
    return { evaluate: (path) => (path.stats.netDistance > distance ? 'resolve' : undefined) };
  },
  rejectBeyond(distance: number): PathModel {
    return {
      evaluate: (path) => {
        if (path.stats.netDistance > distance) return 'reject';
        return path.isComplete && !path.wasCancelled ? 'resolve' : undefined;
      },
    };
  },
};

export function contactModel(overrides: Partial<ContactModel<string, string>> = {}): ContactModel<string, string> {
  return { itemPriority: 0, pathModel: pathModels.undecided, pathResolutionAction: 'resolve', ...overrides };
}

export function gestureModel(
  id: string,
  overrides: Partial<GestureModel<string, string>> = {},
): GestureModel<string, string> {
  return {
    id,
    resolutionPriority: 0,
    contacts: [{ model: contactModel() }],
    resolutionAction: { type: 'complete', item: 'current' },
    ...overrides,
  };
}

/** Lets pending promise continuations run without moving fake time. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
