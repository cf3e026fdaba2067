// Start at login on macOS: a per-user launch agent. Unlike a login item kept
// by System Events, it carries the program's arguments, which a build run
// by Node needs (its script) and which marks the start at login.
import { join } from 'node:path';
import { applyEntryFile } from './entry-file.js';
import type { LaunchCommand } from '../../core/process/launch-command.js';
import { TASK_ARGUMENTS, TASK_NAME, escapeXml } from './task-document.js';

export const LAUNCH_AGENT_LABEL = TASK_NAME;

export interface MacLaunchAgentDeps {
  readonly homedir: string;
  readonly launchCommand: LaunchCommand;
}

export function launchAgentPath(homedir: string): string {
  return join(homedir, 'Library', 'LaunchAgents', `${LAUNCH_AGENT_LABEL}.plist`);
}

export function launchAgentDocument(command: LaunchCommand): string {
  const programArguments = [command.executable, ...command.args, TASK_ARGUMENTS]
    .map((arg) => `    <string>${escapeXml(arg)}</string>`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '  <key>Label</key>',
    `  <string>${LAUNCH_AGENT_LABEL}</string>`,
    '  <key>ProgramArguments</key>',
    '  <array>',
    ...programArguments,
    '  </array>',
    '  <key>RunAtLoad</key>',
    '  <true/>',
    '  <key>ProcessType</key>',
    '  <string>Interactive</string>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

// The agent is only written, not loaded: loading it now would start a second
// instance at once; launchd reads the folder at the next login.
export async function applyMacLaunchAgent(enabled: boolean, deps: MacLaunchAgentDeps): Promise<void> {
  await applyEntryFile(enabled, launchAgentPath(deps.homedir), () => launchAgentDocument(deps.launchCommand));
}
