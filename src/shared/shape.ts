/** The schema module the wallet's stored form is written in: the service checks bodies with it. */
export * from '../lib/shape';
