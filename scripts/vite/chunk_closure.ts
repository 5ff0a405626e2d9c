// What loading a built chunk brings: the chunk and, through their static imports, the chunks it needs.

interface Linked {
  fileName: string;
  imports: readonly string[];
}

/** Walks the static imports of the chunks, from each given start. */
export function importClosure<C extends Linked>(chunks: readonly C[]): (start: C, into: Set<string>) => void {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  return (start, into) => {
    const stack = [start];
    while (stack.length) {
      const c = stack.pop()!;
      if (into.has(c.fileName)) continue;
      into.add(c.fileName);
      for (const f of c.imports) {
        const d = byFile.get(f);
        if (d) stack.push(d);
      }
    }
  };
}
