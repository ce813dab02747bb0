import { Compilable, CompiledQuery, createQueryId } from 'kysely';

/**
 * A query built and compiled once and then run with new values: building and
 * compiling a query costs more than a short lookup itself. The values given to
 * the builder are placeholders; the returned function takes the real ones in
 * the order the compiled SQL uses them.
 */
export function reusableQuery<O>(
  query: Compilable<O>,
): (parameters: readonly unknown[]) => CompiledQuery<O> {
  const { query: node, sql, parameters: placeholders } = query.compile();
  const count = placeholders.length;
  return (parameters) => {
    if (parameters.length !== count) {
      throw new Error(`The query takes ${count} values, not ${parameters.length}`);
    }
    return { query: node, sql, parameters, queryId: createQueryId() };
  };
}
