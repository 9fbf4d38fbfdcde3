// Reading one fact about each of many paths without opening them all at once: repeats are
// dropped, and the paths are read a group at a time, the next group starting once the whole group
// is done. The answer holds every path once, in the order it first came.

export async function readInGroups<T>(
  paths: readonly string[],
  groupSize: number,
  read: (path: string) => Promise<T>,
): Promise<Record<string, T>> {
  const unique = [...new Set(paths)];
  const answer: Record<string, T> = {};
  for (let i = 0; i < unique.length; i += groupSize) {
    const group = unique.slice(i, i + groupSize);
    const found = await Promise.all(group.map((path) => read(path)));
    group.forEach((path, j) => (answer[path] = found[j]!));
  }
  return answer;
}
