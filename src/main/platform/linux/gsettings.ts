// The two GNOME settings calls of the privacy hardening. Unlike the provider's
// own members these raise their failures: the hardening reports them per setting.
import { DEFAULT_RUN_TOOL, LINUX_TOOLS, type RunTool } from './linux-tools.js';

const GSETTINGS_TIMEOUT_MS = 5_000;

/** The value as gsettings prints it, trimmed (a boolean reads "false", a text "'value'"). */
export async function gsettingsGet(schema: string, key: string, run: RunTool = DEFAULT_RUN_TOOL): Promise<string> {
  const { stdout } = await run(LINUX_TOOLS.gsettings, ['get', schema, key], { timeout: GSETTINGS_TIMEOUT_MS });
  return stdout.trim();
}

export async function gsettingsSet(schema: string, key: string, value: string, run: RunTool = DEFAULT_RUN_TOOL): Promise<void> {
  await run(LINUX_TOOLS.gsettings, ['set', schema, key, value], { timeout: GSETTINGS_TIMEOUT_MS });
}
