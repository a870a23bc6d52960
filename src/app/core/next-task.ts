/**
 * Resolves with `value` in a later task. The start-up work is a chain of promises that
 * the browser would otherwise run as one long task; cut where a step ends, the phone
 * can draw and answer a tap in between.
 */
export function inNextTask<T>(value: T | Promise<T>): Promise<T> {
  return Promise.resolve(value).then((v) => new Promise<T>((resolve) => setTimeout(() => resolve(v))));
}
