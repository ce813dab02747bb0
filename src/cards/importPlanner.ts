/** The planner screen's chunk, loaded on first use; one place for tests to stand in for it. */
export function importPlanner(): Promise<typeof import('../planner/PlannerRoute')> {
  return import('../planner/PlannerRoute');
}
