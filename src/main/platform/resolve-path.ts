// Turns a rule template into a path. One left-to-right pass: a value that
// itself looks like a template is inserted as it is, never expanded again.
import type { SupportedPlatform } from './rule-documents.js';
import type { TemplateVariables } from './template-variables.js';

const TEMPLATE_VARIABLE = /\$\{([A-Z0-9_]+)\}/g;

export function resolvePath(template: string, variables: TemplateVariables, platform: SupportedPlatform): string {
  const resolved = template.replace(TEMPLATE_VARIABLE, (_match, name: string) => {
    const value = Object.hasOwn(variables, name) ? variables[name] : undefined;
    if (value === undefined) throw new Error(`Unknown template variable \${${name}} in path: ${template}`);
    return value;
  });
  return platform === 'win32' ? resolved.replaceAll('/', '\\') : resolved;
}

export function resolvePathArray(
  templates: readonly string[],
  variables: TemplateVariables,
  platform: SupportedPlatform,
): string[] {
  return templates.map((template) => resolvePath(template, variables, platform));
}

/** The names of every template variable a text uses, in order of appearance. */
export function templateVariableNames(template: string): string[] {
  return Array.from(template.matchAll(TEMPLATE_VARIABLE), (match) => match[1] ?? '');
}
