// Launch agents: the property lists in the user's and the global LaunchAgents
// folders. Whether one starts at login is its file's Disabled key unless
// launchd holds an override for its label, which is what `launchctl
// enable|disable` (and `load|unload -w`) write; the listing and the toggles
// both read that same state.
import { readdirSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { StartupItem } from '../provider-records.js';
import { runTool, type RunTool } from '../linux/linux-tools.js';
import { DARWIN_TOOLS } from './darwin-tools.js';
import { extractPublisher, friendlyName } from './launchd-labels.js';

export const USER_AGENT_SOURCE = 'launch-agent-user';
export const GLOBAL_AGENT_SOURCE = 'launch-agent-global';
export const GLOBAL_AGENTS_FOLDER = '/Library/LaunchAgents';

const PLIST_SUFFIX = '.plist';
const PLUTIL_TIMEOUT_MS = 5_000;
export const LAUNCHCTL_TIMEOUT_MS = 10_000;

export interface AgentFolder {
  folder: string;
  source: typeof USER_AGENT_SOURCE | typeof GLOBAL_AGENT_SOURCE;
}

export function agentFolders(home: string, globalFolder: string = GLOBAL_AGENTS_FOLDER): AgentFolder[] {
  return [
    { folder: resolve(home, 'Library', 'LaunchAgents'), source: USER_AGENT_SOURCE },
    { folder: resolve(globalFolder), source: GLOBAL_AGENT_SOURCE },
  ];
}

/** The agent's file made absolute and normalised, when it lies strictly inside one of the folders; else null. */
export function confinedAgentPath(location: string, folders: readonly AgentFolder[]): string | null {
  const path = resolve(location);
  return folders.some(({ folder }) => path.startsWith(folder + sep)) ? path : null;
}

export interface AgentFile {
  /** The label, or the file name without ".plist" when there is none. */
  name: string;
  command: string;
  disabledKey: boolean;
}

/** The agent of plutil's JSON conversion of one file; throws on output that is not JSON. */
export function parseAgentJson(json: string, fileName: string): AgentFile {
  const parsed: unknown = JSON.parse(json);
  const plist = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const { Label: label, Program: program, ProgramArguments: programArguments, Disabled: disabled } = plist;
  const firstArgument = Array.isArray(programArguments) ? programArguments[0] : undefined;
  return {
    name: typeof label === 'string' && label !== '' ? label : fileName.slice(0, -PLIST_SUFFIX.length),
    command: typeof program === 'string' && program !== ''
      ? program
      : typeof firstArgument === 'string' && firstArgument !== '' ? firstArgument : fileName,
    disabledKey: disabled === true,
  };
}

export async function readAgentFile(run: RunTool, path: string): Promise<AgentFile | null> {
  const output = await runTool(run, DARWIN_TOOLS.plutil, ['-convert', 'json', '-o', '-', path], PLUTIL_TIMEOUT_MS);
  if (output === null) return null;
  try {
    return parseAgentJson(output, path.slice(path.lastIndexOf(sep) + 1));
  } catch {
    return null;
  }
}

/** The ".plist" files of a folder in listing order; none when it is missing or unreadable. */
export function agentFileNames(folder: string): string[] {
  try {
    return readdirSync(folder).filter((name) => name.endsWith(PLIST_SUFFIX));
  } catch {
    return [];
  }
}

/** label -> disabled, from `launchctl print-disabled <domain>`, whose values read "disabled"/"enabled" (older systems "true"/"false"). */
export function parseDisabledOverrides(output: string): Map<string, boolean> {
  const overrides = new Map<string, boolean>();
  let inBlock = false;
  for (const line of output.split('\n')) {
    if (/^\s*disabled services\s*=\s*\{\s*$/.test(line)) {
      inBlock = true;
      continue;
    }
    if (!inBlock) continue;
    if (/^\s*\}\s*$/.test(line)) break;
    const match = /^\s*"(.+)"\s*=>\s*(disabled|enabled|true|false)\s*$/.exec(line);
    if (match?.[1] !== undefined) overrides.set(match[1], match[2] === 'disabled' || match[2] === 'true');
  }
  return overrides;
}

/** The overrides of the domain; null when launchctl cannot tell. */
export async function readDisabledOverrides(run: RunTool, domain: string): Promise<Map<string, boolean> | null> {
  const output = await runTool(run, DARWIN_TOOLS.launchctl, ['print-disabled', domain], LAUNCHCTL_TIMEOUT_MS);
  return output === null ? null : parseDisabledOverrides(output);
}

export function agentEnabled(agent: AgentFile, overrides: ReadonlyMap<string, boolean> | null): boolean {
  const disabled = overrides?.get(agent.name);
  return disabled === undefined ? !agent.disabledKey : !disabled;
}

export function agentItem(agent: AgentFile, path: string, source: string, enabled: boolean, id: string): StartupItem {
  return {
    id,
    name: agent.name,
    displayName: friendlyName(agent.name),
    command: agent.command,
    location: path,
    source,
    enabled,
    publisher: extractPublisher(agent.name),
    impact: 'low',
  };
}

export interface ListedAgent {
  path: string;
  source: string;
  file: AgentFile;
}

/** Every agent of the folders in order, user folder first; files plutil cannot read are left out. */
export async function listAgentFiles(run: RunTool, folders: readonly AgentFolder[]): Promise<ListedAgent[]> {
  const agents: ListedAgent[] = [];
  for (const { folder, source } of folders) {
    for (const fileName of agentFileNames(folder)) {
      const path = join(folder, fileName);
      const file = await readAgentFile(run, path);
      if (file) agents.push({ path, source, file });
    }
  }
  return agents;
}
