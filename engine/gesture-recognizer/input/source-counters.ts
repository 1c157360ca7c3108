// The page-wide counters behind source identifiers, kept in one place so tests can reset them.

let identifierSeed = 0;
let deserializedSeed = 0;

/** Raw identifier of the next contact of any input engine of any recogniser on the page. */
export function nextSourceIdentifier(): number {
  return identifierSeed++;
}

export function peekSourceIdentifier(): number {
  return identifierSeed;
}

/** Raw identifier of the next deserialized source that was given none. */
export function nextDeserializedIdentifier(): number {
  return deserializedSeed++;
}

export function resetSourceCounters(): void {
  identifierSeed = 0;
  deserializedSeed = 0;
}
