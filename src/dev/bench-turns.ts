// How the benchmarks time two pieces of work against each other.

/**
 * Times two arms `runs` times each, taking turns at which goes first. What one arm leaves behind
 * is collected during the next (young-generation copies, now and then a full mark), so an arm that
 * always ran second would pay for the other's garbage as well as its own.
 */
export async function takingTurns(
  runs: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ readonly a: number[]; readonly b: number[] }> {
  const times = { a: [] as number[], b: [] as number[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      times.a.push(await a());
      times.b.push(await b());
    } else {
      times.b.push(await b());
      times.a.push(await a());
    }
  }
  return times;
}
