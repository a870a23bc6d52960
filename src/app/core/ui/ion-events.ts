import { asText } from '../records';

/** The value an Ionic input, select or segment reports with its change event. */
export function eventValue(event: Event): unknown {
  return (event as CustomEvent<{ value?: unknown }>).detail?.value;
}

/** The same value as text: a field never holds anything but text. */
export function eventText(event: Event): string {
  return asText(eventValue(event));
}
