import * as plannerRoute from '../planner/PlannerRoute';

/**
 * The planner screen; one place for tests to stand in for it. It comes with the later screens'
 * chunk: as a chunk of its own it shared modules with that one, and the web build puts every
 * module two lazy chunks share into a script that the first screen loads.
 */
export function importPlanner(): Promise<typeof plannerRoute> {
  return Promise.resolve(plannerRoute);
}
