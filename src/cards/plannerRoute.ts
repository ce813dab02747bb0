/**
 * The planner screen behind `import()`, so that the web build puts it in a chunk of its own.
 * Apart from CardsTab so that jest, which runs without ES modules, can hand it over through
 * require.
 */
export function importPlannerRoute(): Promise<typeof import('../planner/PlannerRoute')> {
  return import('../planner/PlannerRoute');
}
