/** The bounds of the wallet's values: the service applies them to what it reads back. */
export * from '../lib/bounds';
