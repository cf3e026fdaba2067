// Which reviews' items stay in the scan item cache. Every review leaves a
// generation of item ids; only the one whose results the cleaner screen shows
// is meant to stay, so the others are retired as soon as the screen says so.
export const UNKNOWN_HANDOFF_TOKEN = 'Unknown app-space handoff token';
export const INVALID_HANDOFF_TOKEN = 'Invalid app-space handoff token';
export const MAX_TOKEN_LENGTH = 100;

export interface AppSpaceHandoffs {
  /** A new generation holding the ids, under a fresh token. */
  create(ids: readonly string[]): string;
  /** Before a review's scans: every generation but the screen's current one leaves. */
  begin(currentToken: unknown): void;
  settle(reviewToken: unknown, retainedToken: unknown): void;
  remove(token: string): void;
  validate(token: unknown): asserts token is string | null;
  /** The tokens held, oldest first. */
  tokens(): string[];
}

export interface HandoffDeps {
  readonly retire: (ids: readonly string[]) => void;
  readonly randomUUID: () => string;
}

export function createAppSpaceHandoffs(deps: HandoffDeps): AppSpaceHandoffs {
  const generations = new Map<string, readonly string[]>();
  const held = (token: unknown): token is string => typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH && generations.has(token);
  const handoffs: AppSpaceHandoffs = {
    create(ids) {
      const token = deps.randomUUID();
      generations.set(token, [...ids]);
      return token;
    },
    validate(token) {
      if (token !== null && !held(token)) throw new Error(UNKNOWN_HANDOFF_TOKEN);
    },
    remove(token) {
      const ids = generations.get(token);
      if (!ids) return;
      generations.delete(token);
      deps.retire(ids);
    },
    begin(currentToken) {
      handoffs.validate(currentToken);
      for (const token of [...generations.keys()]) if (token !== currentToken) handoffs.remove(token);
    },
    settle(reviewToken, retainedToken) {
      if (typeof reviewToken !== 'string' || reviewToken.length > MAX_TOKEN_LENGTH) throw new Error(INVALID_HANDOFF_TOKEN);
      if (!generations.has(reviewToken)) return;
      handoffs.validate(retainedToken);
      if (retainedToken !== reviewToken) {
        handoffs.remove(reviewToken);
        return;
      }
      for (const token of [...generations.keys()]) {
        if (token === reviewToken) break;
        handoffs.remove(token);
      }
    },
    tokens: () => [...generations.keys()],
  };
  return handoffs;
}
