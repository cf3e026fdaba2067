// Small building blocks for checking what the screens send. Each rule answers
// true or false for one value and never throws on values of the wrong type.
// Everything that crosses the bridge is untrusted JSON, so rules read only own
// members: a member named "__proto__" or "constructor" is just an unknown name.

export type Rule = (value: unknown) => boolean;

/** An object that is neither a list nor null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of an own member, or undefined; never one inherited from a prototype. */
export function ownValue(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

export const isBoolean: Rule = (value) => typeof value === 'boolean';

export const isNumber: Rule = (value) => typeof value === 'number';

export const isNull: Rule = (value) => value === null;

export function oneOf(allowed: readonly unknown[]): Rule {
  const set = new Set(allowed);
  return (value) => set.has(value);
}

/** A number, not a numeric text, from min to max with both ends included; fractions allowed. */
export function numberFrom(min: number, max: number): Rule {
  return (value) => typeof value === 'number' && value >= min && value <= max;
}

/** A whole number from min to max with both ends included. */
export function wholeNumberFrom(min: number, max: number): Rule {
  return (value) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

export interface TextLimits {
  /** Fewest UTF-16 code units; 0 when absent. */
  readonly min?: number;
  /** Most UTF-16 code units. */
  readonly max: number;
  /** Tested only once the length fits, so a huge text never reaches the pattern. */
  readonly pattern?: RegExp;
}

export function textOf({ min = 0, max, pattern }: TextLimits): Rule {
  return (value) =>
    typeof value === 'string' && value.length >= min && value.length <= max && (pattern === undefined || pattern.test(value));
}

/**
 * A list of at most maxItems elements, each meeting the element rule. Walks by
 * index so that a hole in a sparse list counts as a missing element.
 */
export function listOf(maxItems: number, element: Rule): Rule {
  return (value) => {
    if (!Array.isArray(value) || value.length > maxItems) return false;
    for (let i = 0; i < value.length; i++) {
      if (!element(value[i])) return false;
    }
    return true;
  };
}

/** Accepts a value that is absent (undefined) or meets the rule. */
export function optional(rule: Rule): Rule {
  return (value) => value === undefined || rule(value);
}

export function anyOf(...rules: readonly Rule[]): Rule {
  return (value) => rules.some((rule) => rule(value));
}

export type MemberRules = ReadonlyMap<string, Rule>;

export function memberRules(rules: Readonly<Record<string, Rule>>): MemberRules {
  return new Map(Object.entries(rules));
}

/**
 * A record holding no member but the named ones, each own member meeting its
 * rule. A member that is absent is not checked; one present without a value is
 * checked like any other (wrap its rule in `optional` to let it pass).
 */
export function closedRecord(rules: MemberRules): Rule {
  return (value) => {
    if (!isRecord(value)) return false;
    for (const name of Object.keys(value)) {
      const rule = rules.get(name);
      if (rule === undefined || !rule(value[name])) return false;
    }
    return true;
  };
}

/**
 * A record whose named members all meet their rules, absent ones counting as
 * undefined; members the rules do not name pass unchecked.
 */
export function openRecord(rules: MemberRules): Rule {
  return (value) => {
    if (!isRecord(value)) return false;
    for (const [name, rule] of rules) {
      if (!rule(ownValue(value, name))) return false;
    }
    return true;
  };
}

/**
 * Runs a check over untrusted input and counts anything it throws (a hostile
 * getter, a revoked proxy) as a refusal, so a check only ever answers.
 */
export function answerOnly<T>(check: () => T, refusal: T): T {
  try {
    return check();
  } catch {
    return refusal;
  }
}
