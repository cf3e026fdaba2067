// Every field of a tool store has a plain setter that replaces that field
// and nothing else; one helper makes them from the store's initial fields.

export type FieldSetters<T> = {
  [K in keyof T & string as `set${Capitalize<K>}`]: (value: T[K]) => void;
};

export function fieldSetters<T extends object>(set: (partial: Partial<T>) => void, fields: T): FieldSetters<T> {
  const setters: Record<string, (value: unknown) => void> = {};
  for (const field of Object.keys(fields)) {
    setters[`set${field[0]!.toUpperCase()}${field.slice(1)}`] = (value) => set({ [field]: value } as Partial<T>);
  }
  return setters as FieldSetters<T>;
}
