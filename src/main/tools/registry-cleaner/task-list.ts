// The task scheduler's verbose list, one comma-separated line per task, and
// the check a task's full name passes before it is handed back to the task
// scheduler by name.

/** The fields of one comma-separated line; a doubled quote inside a quoted field stands for one quote. */
export function parseCSVLine(line: string): string[] {
  const fields: string[] = [];
  let index = 0;
  while (index < line.length) {
    if (line[index] === '"') {
      let field = '';
      index += 1;
      while (index < line.length) {
        if (line[index] === '"') {
          if (line[index + 1] === '"') {
            field += '"';
            index += 2;
            continue;
          }
          index += 1;
          break;
        }
        field += line[index];
        index += 1;
      }
      fields.push(field);
      if (line[index] === ',') index += 1;
      continue;
    }
    const comma = line.indexOf(',', index);
    const end = comma === -1 ? line.length : comma;
    fields.push(line.slice(index, end));
    index = comma === -1 ? line.length : comma + 1;
  }
  return fields;
}

// Letters and digits of any script, white space and a few punctuation marks:
// enough for real task names, nothing that a command line would read.
export const SAFE_TASK_PATH_RE = /^[\\\p{L}\p{N}\s\-._(){},]+$/u;

export interface TaskPath {
  readonly folder: string;
  readonly name: string;
}

export function splitTaskPath(fullName: string): TaskPath | undefined {
  const path = fullName.replace(/\//g, '\\');
  if (!SAFE_TASK_PATH_RE.test(path)) return undefined;
  const slash = path.lastIndexOf('\\');
  if (slash === -1) return { folder: '\\', name: path };
  return { folder: path.slice(0, slash + 1), name: path.slice(slash + 1) };
}

export interface TaskLine {
  readonly line: string;
  /** The task's full name, folder path and name. */
  readonly name: string;
  /** "Task To Run", untrimmed. */
  readonly command: string;
}

const MIN_TASK_FIELDS = 9;

export function readTaskLines(output: string): TaskLine[] {
  const tasks: TaskLine[] = [];
  for (const line of output.split(/\r?\n/)) {
    const fields = parseCSVLine(line);
    if (fields.length < MIN_TASK_FIELDS) continue;
    tasks.push({ line, name: fields[1] as string, command: fields[8] as string });
  }
  return tasks;
}
