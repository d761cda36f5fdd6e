import { act } from '@testing-library/react-native';

/**
 * One turn of the event loop inside act(): the promises pending now run, and React renders what
 * they set. Nothing is awaited beyond that turn.
 */
export const letPromisesRun = (): Promise<void> =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
