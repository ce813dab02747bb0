/** The account the browser tests sign in with; made fresh for every run. */
export const DEMO_EMAIL = 'demo@orbeka.test';
export const DEMO_PASSWORD = 'e2e-demo-password';
