// One edit at the caret, and distributions of alternative edits.

/** The plain record form of an edit, as it travels to and from predictive text. */
export interface Transform {
  insert: string;
  deleteLeft: number;
  deleteRight?: number;
  id?: number;
}

export class TextTransform implements Transform {
  /** One shared empty edit; frozen so that no holder can change it for everyone else. */
  static readonly nil: TextTransform = Object.freeze(new TextTransform('', 0, 0, false));

  /** Text to insert before the caret. */
  insert: string;
  /** Code points to delete before the caret. */
  deleteLeft: number;
  /** Code points to delete after the caret; absent counts as 0. */
  declare deleteRight?: number;
  /** The edit removed a non-empty selection. */
  erasedSelection: boolean;
  /** Token of the transcription that holds this transform. */
  declare id?: number;

  constructor(insert: string, deleteLeft: number, deleteRight?: number, erasedSelection?: boolean) {
    this.insert = insert;
    this.deleteLeft = deleteLeft;
    if (deleteRight !== undefined) {
      this.deleteRight = deleteRight;
    }
    this.erasedSelection = erasedSelection ?? false;
  }
}

/** True for no transform and for one that inserts and deletes nothing; `erasedSelection` is ignored. */
export function isEmptyTransform(transform?: Transform | null): boolean {
  if (!transform) {
    return true;
  }
  return transform.insert === '' && transform.deleteLeft === 0 && (transform.deleteRight ?? 0) === 0;
}

export interface ProbabilityMass<T> {
  sample: T;
  p: number;
}

/** Alternatives of one input, highest `p` first. */
export type Distribution<T> = ProbabilityMass<T>[];

export type TransformDistribution = Distribution<TextTransform>;
