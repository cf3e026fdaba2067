// Names that the screens send back (units, services, connections) are acted
// on only when the latest listing showed exactly that name. Anything else is
// text from outside: a name starting with "-" would become an option, and a
// unit the screens never showed could be switched behind the user's back.
export interface LatestListing {
  /** Replaces the remembered names with those of a new listing (a failed listing remembers none). */
  replace(names: Iterable<string>): void;
  has(name: string): boolean;
}

export function createLatestListing(): LatestListing {
  let names = new Set<string>();
  return {
    replace(next) {
      names = new Set(next);
    },
    has: (name) => names.has(name),
  };
}
