// What starts at login on macOS: user and global launch agents, then the
// login items of System Events. What the screens send back is acted on only
// when the latest listing showed exactly that entry: an agent by its label and
// file, a login item by its name.
import { randomUUID } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import type { StartupMember } from '../platform-provider.js';
import type { StartupItem } from '../provider-records.js';
import { EMPTY_LINUX_BOOT_TRACE } from '../linux/linux-startup.js';
import { DEFAULT_RUN_TOOL, runTool, toolSucceeds, type RunTool } from '../linux/linux-tools.js';
import { DARWIN_TOOLS, defaultUserId, guiDomain } from './darwin-tools.js';
import {
  agentEnabled, agentFolders, agentItem, confinedAgentPath, GLOBAL_AGENT_SOURCE, LAUNCHCTL_TIMEOUT_MS,
  listAgentFiles, readAgentFile, readDisabledOverrides, USER_AGENT_SOURCE,
} from './launch-agents.js';
import {
  DELETE_LOGIN_ITEM_SCRIPT, isPassableScriptArgument, LIST_LOGIN_ITEMS_SCRIPT, loginItemScriptArgs,
  MAKE_LOGIN_ITEM_SCRIPT, parseLoginItemNames,
} from './login-item-scripts.js';

export const LOGIN_ITEM_SOURCE = 'login-item';
export const LOGIN_ITEMS_LOCATION = 'Login Items';

const OSASCRIPT_TIMEOUT_MS = 10_000;

export function loginItem(name: string, id: string): StartupItem {
  return {
    id,
    name,
    displayName: name,
    command: '',
    location: LOGIN_ITEMS_LOCATION,
    source: LOGIN_ITEM_SOURCE,
    enabled: true,
    publisher: '',
    impact: 'medium',
  };
}

export interface DarwinStartupDeps {
  run?: RunTool;
  home: string;
  /** The global agents folder; "/Library/LaunchAgents" on a real system. */
  globalAgentsFolder?: string;
  getUserId?: () => number | undefined;
  randomId?: () => string;
}

export function createDarwinStartup(deps: DarwinStartupDeps): StartupMember {
  const run = deps.run ?? DEFAULT_RUN_TOOL;
  const randomId = deps.randomId ?? randomUUID;
  const domain = () => guiDomain(deps.getUserId ?? defaultUserId);
  const folders = agentFolders(deps.home, deps.globalAgentsFolder);
  // file path -> label and source of the agents of the latest listing
  let listedAgents = new Map<string, { name: string; source: string }>();
  let listedLoginItems = new Set<string>();

  /** The agent's file, when the latest listing showed this label in this file of this source. */
  function listedAgentPath(name: string, location: string, source: string): string | null {
    const path = confinedAgentPath(location, folders);
    if (path === null) return null;
    const listed = listedAgents.get(path);
    return listed?.name === name && listed.source === source ? path : null;
  }

  const isAgentSource = (source: string) => source === USER_AGENT_SOURCE || source === GLOBAL_AGENT_SOURCE;
  const isListedLoginItem = (name: string) => listedLoginItems.has(name) && isPassableScriptArgument(name);
  const launchctl = (args: readonly string[]) => toolSucceeds(run, DARWIN_TOOLS.launchctl, args, LAUNCHCTL_TIMEOUT_MS);
  const osascript = (script: string, name: string) =>
    toolSucceeds(run, DARWIN_TOOLS.osascript, loginItemScriptArgs(script, name), OSASCRIPT_TIMEOUT_MS);

  async function listAgents(): Promise<StartupItem[]> {
    const agents = await listAgentFiles(run, folders);
    // Without the overrides the files' own Disabled keys are all there is to show.
    const overrides = agents.length === 0 ? null : await readDisabledOverrides(run, domain());
    listedAgents = new Map(agents.map(({ path, source, file }) => [path, { name: file.name, source }]));
    return agents.map(({ path, source, file }) => agentItem(file, path, source, agentEnabled(file, overrides), randomId()));
  }

  async function listLoginItems(): Promise<StartupItem[]> {
    const output = await runTool(run, DARWIN_TOOLS.osascript, ['-e', LIST_LOGIN_ITEMS_SCRIPT], OSASCRIPT_TIMEOUT_MS);
    const names = output === null ? [] : parseLoginItemNames(output);
    listedLoginItems = new Set(names);
    return names.map((name) => loginItem(name, randomId()));
  }

  /** Whether the agent now starts at login, read afresh as a listing reads it; null when it cannot be read. */
  async function agentNowEnabled(name: string, path: string): Promise<boolean | null> {
    const file = await readAgentFile(run, path);
    const overrides = await readDisabledOverrides(run, domain());
    if (file === null || overrides === null || file.name !== name) return null;
    return agentEnabled(file, overrides);
  }

  return {
    async listItems() {
      const agents = await listAgents();
      const logins = await listLoginItems();
      return [...agents, ...logins];
    },

    async toggleItem(name, location, _command, source, enabled) {
      if (isAgentSource(source)) {
        const path = listedAgentPath(name, location, source);
        if (path === null) return false;
        // The override lasts across logins; loading or unloading applies it to
        // this session too, and fails harmlessly when the agent already is so.
        if (!(await launchctl([enabled ? 'enable' : 'disable', `${domain()}/${name}`]))) return false;
        await launchctl([enabled ? 'load' : 'unload', path]);
        return (await agentNowEnabled(name, path)) === enabled;
      }
      if (source === LOGIN_ITEM_SOURCE) {
        if (!isListedLoginItem(name)) return false;
        return osascript(enabled ? MAKE_LOGIN_ITEM_SCRIPT : DELETE_LOGIN_ITEM_SCRIPT, name);
      }
      return false;
    },

    async deleteItem(name, location, source) {
      if (isAgentSource(source)) {
        const path = listedAgentPath(name, location, source);
        if (path === null) return false;
        // An agent that is not loaded cannot be unloaded; its file still goes.
        await launchctl(['unload', path]);
        try {
          unlinkSync(path);
          return true;
        } catch {
          return false;
        }
      }
      if (source === LOGIN_ITEM_SOURCE) {
        if (!isListedLoginItem(name)) return false;
        return osascript(DELETE_LOGIN_ITEM_SCRIPT, name);
      }
      return false;
    },

    async getBootTrace() {
      return structuredClone(EMPTY_LINUX_BOOT_TRACE);
    },
  };
}
