import type { Tables } from './index';

const REFERENCE = /REFERENCES (\w+) \(id\)/;

/** The table a column references, when it references one. */
export function referencedTable(c: { readonly constraint?: string }): string | undefined {
  return c.constraint === undefined ? undefined : REFERENCE.exec(c.constraint)?.[1];
}

/**
 * The tables ordered children first: a table comes before every other one of the list that it
 * references, so deleting in this order never leaves a row naming a deleted parent.
 */
export function childrenFirst<T extends Tables[keyof Tables]>(chosen: readonly T[]): readonly T[] {
  const refs = (t: T) => t.columns.flatMap((c) => referencedTable(c) ?? []);
  const out: T[] = [];
  const placed = new Set<string>();
  const place = (t: T, seen: Set<string>) => {
    if (placed.has(t.name) || seen.has(t.name)) return;
    seen.add(t.name);
    for (const child of chosen) if (child !== t && refs(child).includes(t.name)) place(child, seen);
    placed.add(t.name);
    out.push(t);
  };
  for (const t of chosen) place(t, new Set());
  return Object.freeze(out);
}
