/** For this folder's tests: the message of the ContractError that `run` must throw. */
import { ContractError } from './contract';

export function contractErrorMessage(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ContractError);
    expect((error as Error).name).toBe('ContractError');
    return (error as Error).message;
  }
  throw new Error('the decoder accepted the value');
}
