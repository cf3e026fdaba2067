// The AppleScripts that reach the user's login items through System Events.
// A login item's name always travels as the script's argument (`item 1 of
// argv`), never inside the script text, so no name can change the script.

export const LIST_LOGIN_ITEMS_SCRIPT = 'tell application "System Events" to get the name of every login item';

export const MAKE_LOGIN_ITEM_SCRIPT = [
  'on run argv',
  'tell application "System Events" to make login item at end with properties {name:(item 1 of argv), hidden:false}',
  'end run',
].join('\n');

export const DELETE_LOGIN_ITEM_SCRIPT = [
  'on run argv',
  'tell application "System Events" to delete login item (item 1 of argv)',
  'end run',
].join('\n');

/** The names of osascript's comma-separated list answer. */
export function parseLoginItemNames(output: string): string[] {
  return output
    .trim()
    .split(', ')
    .filter((name) => name !== '');
}

/**
 * osascript reads its options up to the first argument that does not look
 * like one, so a name beginning with "-" would be read as an option (another
 * "-e" would even be run as script). Such a name is never passed.
 */
export function isPassableScriptArgument(name: string): boolean {
  return name !== '' && !name.startsWith('-');
}

export function loginItemScriptArgs(script: string, name: string): string[] {
  return ['-e', script, name];
}
