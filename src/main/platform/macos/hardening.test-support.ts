// An administrator that works on a sandbox: file installs and removals land
// in the test's folder, every other privileged command is recorded and
// answered from a table, and each call that would show a prompt is counted.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { CommandStep, Elevation } from './elevation.js';

export interface FakeElevation extends Elevation {
  /** Every privileged command, in order, as program and arguments. */
  readonly commands: string[][];
  /** How many administrator prompts the calls would have shown. */
  prompts: number;
  /** Programs (with arguments, space-joined) whose run fails. */
  readonly failing: Set<string>;
  cancelled: boolean;
}

const INSTALL = '/fake/install';

export function createFakeElevation(): FakeElevation {
  const commands: string[][] = [];
  const failing = new Set<string>();
  const fake: FakeElevation = {
    commands,
    prompts: 0,
    failing,
    cancelled: false,
    async elevatedExec(program, args) {
      fake.prompts += 1;
      perform({ cmd: program, args });
      return '';
    },
    async elevatedBatch(steps) {
      fake.prompts += 1;
      for (const step of steps) perform(step);
    },
    async elevatedGroups(groups) {
      fake.prompts += 1;
      if (fake.cancelled) return groups.map(() => 'User canceled. (-128)');
      const reasons: (string | undefined)[] = [];
      for (const steps of groups) {
        let reason: string | undefined;
        for (const step of steps) {
          if (step.requires?.some((group) => reasons[group] !== undefined)) continue;
          try {
            perform(step);
          } catch (error) {
            if (step.optional) continue;
            reason = (error as Error).message;
            break;
          }
        }
        reasons.push(reason);
      }
      return reasons;
    },
    async installFileCommands(target, text) {
      return [{ cmd: INSTALL, args: [target, text] }];
    },
    async elevatedWriteFile(target, text) {
      fake.prompts += 1;
      perform({ cmd: INSTALL, args: [target, text] });
    },
  };

  function perform(step: Pick<CommandStep, 'cmd' | 'args'>): void {
    if (fake.cancelled) throw new Error('User canceled. (-128)');
    const line = [step.cmd, ...step.args];
    if (failing.has(line.join(' ')) || failing.has(step.cmd)) throw new Error(`${step.cmd} failed`);
    if (step.cmd === INSTALL) {
      mkdirSync(dirname(step.args[0]!), { recursive: true });
      writeFileSync(step.args[0]!, step.args[1]!);
      commands.push([INSTALL, step.args[0]!]);
      return;
    }
    if (step.cmd === '/bin/rm' && step.args[0] === '-f') rmSync(step.args[1]!, { force: true });
    commands.push(line);
  }

  return fake;
}

/** Writes a file below the sandbox root, making its folders. */
export function putFile(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}
