import { asText } from '../records';

/** The value an Ionic input, select or segment reports with its change event, or a plain field's own. */
export function eventValue(event: Event): unknown {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  if (typeof detail === 'object' && detail !== null && 'value' in detail) return detail.value;
  const target = event.target;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement ? target.value : undefined;
}

/** The same value as text: a field never holds anything but text. */
export function eventText(event: Event): string {
  return asText(eventValue(event));
}
