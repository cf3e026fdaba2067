// A stand-in for the back end in screen tests: the real bridge object over an
// in-memory channel that records every call, answers from a table and lets
// the test raise events. Screens need no back end to be tested.
import { createBridgeApi, type VimoApi } from '../../bridge/bridge-api.js';
import { CHANNELS } from '../../shared/channels.js';
import { createPageTransport } from '../../bridge/page-transport.js';
import { failureOf } from './fake-failure.js';

type Member = VimoApi extends infer A ? keyof A & string : never;

export interface FakeCall {
  readonly member: string;
  readonly args: readonly unknown[];
}

/** An answer: a value, or a function of the arguments; a thrown error becomes the request's failure. */
export type FakeAnswer = unknown | ((...args: unknown[]) => unknown);

export interface FakeVimo {
  readonly vimo: VimoApi;
  readonly calls: FakeCall[];
  callsOf(member: Member): (readonly unknown[])[];
  answer(member: Member, value: FakeAnswer): void;
  /** Raises an event to the subscribers of an `on...` member. */
  emit(member: Member, payload?: unknown): void;
  /** Publishes the fake as `window.vimo`; returns a function that removes it. */
  install(): () => void;
}

const BY_MEMBER = new Map<string, (typeof CHANNELS)[number]>(CHANNELS.map((c) => [c.member, c]));

export function createFakeVimo(answers: Partial<Record<Member, FakeAnswer>> = {}): FakeVimo {
  const table = new Map<string, FakeAnswer>(Object.entries(answers));
  const calls: FakeCall[] = [];
  const byChannel = new Map<string, string>(CHANNELS.map((c) => [c.channel, c.member]));
  const transport = createPageTransport(
    async (message) => {
      const member = byChannel.get(message.channel)!;
      calls.push({ member, args: message.args });
      if (message.type === 'send') return undefined;
      if (!table.has(member)) return { ok: false, error: `Error: No answer for ${member} in the fake` };
      const answer = table.get(member);
      try {
        return { ok: true, value: typeof answer === 'function' ? await answer(...message.args) : answer };
      } catch (error) {
        return { ok: false, error: failureOf(error) };
      }
    },
    (error) => {
      throw error;
    },
  );
  const vimo = createBridgeApi(transport);
  return {
    vimo,
    calls,
    callsOf: (member) => calls.filter((c) => c.member === member).map((c) => c.args),
    answer: (member, value) => void table.set(member, value),
    emit(member, payload) {
      const def = BY_MEMBER.get(member);
      if (!def || def.kind !== 'event') throw new Error(`${member} is not a subscription member`);
      transport.dispatch([{ channel: def.channel, payload }]);
    },
    install() {
      Object.defineProperty(window, 'vimo', { value: vimo, configurable: true, writable: false });
      return () => {
        delete (window as { vimo?: unknown }).vimo;
      };
    },
  };
}
