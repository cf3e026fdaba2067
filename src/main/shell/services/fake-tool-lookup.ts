// For tests: a PATH of one folder on which exactly the named tools exist.
export const FAKE_TOOL_DIR = '/usr/bin';

export function toolsOnPath(...names: string[]): (path: string) => boolean {
  return (path) => names.some((name) => path === `${FAKE_TOOL_DIR}/${name}`);
}
