// The contact models of the key area: what one contact must do for a model to resolve.
import type { GesturePath } from '../../engine/gesture-recognizer/input/gesture-path';
import type { KeyElement } from '../keys/key-data';
import {
  angularDifference,
  buildDistFromKeyCentroidFunctor,
  calcLockedDistance,
  determineLockFromStats,
  getKeyCentroid,
  lockedAngleForDir,
} from './flick-geometry';
import type { GestureParams } from './gesture-params';
import { hasSubkeys, hasUpwardFlick, permitsFlick } from './key-filters';
import type { KeyContactModel } from './keyboard-gesture-types';

type Path = GesturePath<KeyElement, string>;

/**
 * Completion alone is not enough, since a cancelled path may be complete as well. Models using
 * this stay undecided on a cancellation.
 */
const endedCleanly = (path: Path) => path.isComplete && !path.wasCancelled;

/** Roaming unless the record says otherwise; a missing record or field counts as roaming. */
export function roamingOf(params: GestureParams | null | undefined): boolean {
  // Only null and undefined fall back to true; an explicit false is kept.
  return params?.roamingEnabled ?? true;
}

/** Upward travel of the path: its net distance projected on the vertical. */
function upwardTravel(path: Path): number {
  // Angle 0 points up, so 20 px straight up gives 20, 20 px at 60 degrees gives 10, and a downward
  // move is negative. A path without an angle gives NaN, which fails every > comparison, so
  // callers treat it as no upward travel.
  const stats = path.stats;
  const angle = stats.angle;
  return angle === undefined ? NaN : stats.netDistance * Math.cos(angle);
}

/**
 * The path resolves at its first evaluation whatever the contact does, and the resolution action
 * turns that into a rejection.
 */
export function instantContactRejectionModel(): KeyContactModel {
  return { itemPriority: 0, pathResolutionAction: 'reject', pathModel: { evaluate: () => 'resolve' } };
}

export function instantContactResolutionModel(): KeyContactModel {
  return { itemPriority: 0, pathResolutionAction: 'resolve', pathModel: { evaluate: () => 'resolve' } };
}

/**
 * Resolves on a clean release. With roaming, the path is chopped and a change of key rejects the
 * tap; full inheritance needs both roaming off and the flag set.
 */
export function simpleTapContactModel(params?: GestureParams | null, fullInheritanceWhenStill?: boolean): KeyContactModel {
  const roaming = roamingOf(params);
  const model: KeyContactModel = {
    itemPriority: 0,
    pathResolutionAction: 'resolve',
    pathInheritance: !roaming && fullInheritanceWhenStill ? 'full' : 'chop',
    pathModel: { evaluate: (path) => (endedCleanly(path) ? 'resolve' : undefined) },
  };
  if (roaming) model.itemChangeAction = 'reject';
  return model;
}

/**
 * Sets no item change action, so the contact may slide across subkeys and is settled only by its
 * release.
 */
export function subkeySelectContactModel(): KeyContactModel {
  return {
    itemPriority: 0,
    pathResolutionAction: 'resolve',
    pathModel: { evaluate: (path) => (endedCleanly(path) ? 'resolve' : undefined) },
  };
}

/**
 * Resolves when the wait runs out or, if allowed, early on an upward swipe; moving off or letting
 * go rejects it first.
 */
export function longpressContactModel(params: GestureParams, allowUpFlicks: boolean, roaming: boolean): KeyContactModel {
  const longpress = params.longpress;
  return {
    itemPriority: 0,
    pathResolutionAction: 'resolve',
    timer: { duration: longpress.waitLength, expectedResult: true },
    // A key without subkeys has nothing to show, so it is judged by the base key, not the one last
    // touched.
    validateItem: (_lastItem, baseItem) => hasSubkeys(baseItem),
    pathModel: {
      evaluate: (path) => {
        const stats = path.stats;
        // The record may bring its own filter; otherwise the shared one applies.
        const permits = longpress.permitsFlick ?? permitsFlick;
        const upward = stats.cardinalDirection?.includes('n') ?? false;
        // While an allowed upward swipe is under way, the wander and key-change checks are
        // skipped; otherwise leaving the key at the top would reject the longpress before the
        // swipe reached its final distance.
        if (allowUpFlicks && upward && permits(stats.lastSample?.item)) {
          if (upwardTravel(path) > longpress.flickDistFinal) return 'resolve';
        } else {
          const firstItem = stats.initialSample?.item;
          const lastItem = stats.lastSample?.item;
          // Counts the whole distance travelled, so going 6 px out and 6 px back is 12, not 0.
          if (roaming && stats.rawDistance > longpress.noiseTolerance) return 'reject';
          if (lastItem !== firstItem) return 'reject';
        }
        // Undefined keeps the model waiting for its timer; a release before that rejects.
        return path.isComplete ? 'reject' : undefined;
      },
    },
  };
}

/**
 * Resolves once the net distance exceeds startDist, in whatever direction; the direction is
 * settled later by the mid model.
 */
export function flickStartContactModel(params: GestureParams): KeyContactModel {
  return {
    itemPriority: 1,
    pathResolutionAction: 'resolve',
    pathInheritance: 'partial',
    pathModel: {
      evaluate: (path, _prior, baseItem) => {
        // An upward move on a key with subkeys and no upward flick belongs to the longpress.
        if (hasSubkeys(baseItem) && !hasUpwardFlick(baseItem)) {
          // This check must precede the start distance check, or a long enough upward move would
          // start a flick on a key that has none that way.
          if (upwardTravel(path) > params.longpress.flickDistStart) return 'reject';
        }
        return path.stats.netDistance > params.flick.startDist ? 'resolve' : undefined;
      },
    },
  };
}

/**
 * Resolves when the contact has gone far enough toward one of the key's flick directions, and
 * rejects if it ends before that.
 */
export function flickMidContactModel(params: GestureParams): KeyContactModel {
  return {
    itemPriority: 1,
    pathResolutionAction: 'resolve',
    pathInheritance: 'full',
    pathModel: {
      evaluate: (path, _prior, baseItem) => {
        const stats = path.stats;
        const lock = determineLockFromStats(stats, baseItem);
        if (lock.dir !== undefined && lock.dist > params.flick.dirLockDist) {
          const angle = stats.angle;
          // The contact must also head within 60 degrees of the locked direction. On a key with
          // only an east flick, 80 px at 20 degrees from north gives about 27 px eastward, yet the
          // 70 degree difference keeps it from resolving.
          if (angle !== undefined && angularDifference(angle, lockedAngleForDir(lock.dir)) <= Math.PI / 3) {
            return 'resolve';
          }
          return undefined;
        }
        return path.isComplete ? 'reject' : undefined;
      },
    },
  };
}

/**
 * Follows a locked flick to its release, or rejects when the contact slips back below the lock
 * distance.
 */
export function flickEndContactModel(params: GestureParams): KeyContactModel {
  return {
    itemPriority: 1,
    pathResolutionAction: 'resolve',
    pathInheritance: 'full',
    pathModel: {
      evaluate: (path, _prior, baseItem, inheritedStats) => {
        // Must come first: a release resolves even where the same position would reject with the
        // contact still down.
        if (path.isComplete) return 'resolve';
        // The direction comes from the inherited statistics, so later movement cannot switch the
        // flick to another direction. With none locked, only the release decides.
        const dir = determineLockFromStats(inheritedStats, baseItem).dir;
        if (dir === undefined) return undefined;
        return calcLockedDistance(path.stats, dir) < params.flick.dirLockDist ? 'reject' : undefined;
      },
    },
  };
}

/** Resolves once the contact moves away from the base key's centre again. */
export function flickResetCenteringContactModel(): KeyContactModel {
  return {
    itemPriority: 0,
    pathResolutionAction: 'resolve',
    pathInheritance: 'full',
    pathModel: {
      evaluate: (path, prior, baseItem) => {
        if (!baseItem) return undefined;
        const distance = buildDistFromKeyCentroidFunctor(baseItem);
        // Compares with the earlier statistics: 12 px from the centre before and 15 now resolves.
        // Without earlier ones the path is compared with itself, which never resolves.
        return distance(prior ?? path.stats) < distance(path.stats) ? 'resolve' : undefined;
      },
    },
  };
}

/** A flick restart: starts at the point `dirLockDist` from the key centre toward the contact. */
export function flickRestartContactModel(params: GestureParams): KeyContactModel {
  // Keeps the whole flick-start behaviour and adds only the replacement of the base coordinate.
  return {
    ...flickStartContactModel(params),
    // Returning undefined puts forward no replacement, as happens without a base key or samples,
    // or when the contact is closer than dirLockDist. Beyond triggerDist the centre itself is the
    // new base.
    baseCoordReplacer: (stats, baseItem) => {
      const initial = stats.initialSample;
      const last = stats.lastSample;
      if (!baseItem || !initial || !last) return undefined;
      const centre = getKeyCentroid(baseItem);
      const d = Math.hypot(last.clientX - centre.clientX, last.clientY - centre.clientY);
      const { dirLockDist, triggerDist } = params.flick;
      if (d > triggerDist) return { clientX: centre.clientX, clientY: centre.clientY };
      if (d < dirLockDist) return undefined;
      // The contact is at least dirLockDist away here, so the scale is at most 1; at 30 px with a
      // lock distance of 25 it is 25/30.
      const scale = dirLockDist / d;
      return {
        clientX: centre.clientX + (initial.clientX - centre.clientX) * scale,
        clientY: centre.clientY + (initial.clientY - centre.clientY) * scale,
      };
    },
  };
}

/**
 * Resolves at its first evaluation, without waiting for movement or release.
 */
export function modipressContactStartModel(): KeyContactModel {
  return { itemPriority: -1, pathResolutionAction: 'resolve', pathModel: { evaluate: () => 'resolve' } };
}

/**
 * Moving to another key resolves the hold, while ending the contact on the same key rejects it.
 */
export function modipressContactHoldModel(): KeyContactModel {
  return {
    itemPriority: -1,
    itemChangeAction: 'resolve',
    pathResolutionAction: 'resolve',
    pathModel: { evaluate: (path) => (path.isComplete ? 'reject' : undefined) },
  };
}

/**
 * Differs from the hold model in that the end of the contact resolves too. It looks at completion
 * only, so a cancelled path counts the same as a release.
 */
export function modipressContactEndModel(): KeyContactModel {
  return {
    itemPriority: -1,
    itemChangeAction: 'resolve',
    pathResolutionAction: 'resolve',
    pathModel: { evaluate: (path) => (path.isComplete ? 'resolve' : undefined) },
  };
}

/** A contact that never resolves by its path and gives way when the key under it changes. */
export function longpressRoamRestorationContactModel(): KeyContactModel {
  return {
    itemPriority: 0,
    itemChangeAction: 'reject',
    pathInheritance: 'full',
    pathResolutionAction: 'reject',
    pathModel: { evaluate: () => undefined },
  };
}
