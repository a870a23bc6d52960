import type { Page } from '@playwright/test';

/** The smallest tap area a control may offer, in CSS pixels, both ways. */
export const MIN_TAP = 44;

/** What a finger can tap: native controls, roles and Ionic's own controls. */
const CONTROLS = [
  'button', 'a[href]', 'input:not([type=hidden])', 'select', 'textarea',
  '[role=button]', '[role=link]', '[role=checkbox]', '[role=radio]', '[role=tab]', '[role=switch]',
  'ion-button', 'ion-back-button', 'ion-chip', 'ion-item[button]', 'ion-item[href]', 'ion-select', 'ion-checkbox',
  'ion-radio', 'ion-toggle', 'ion-segment-button', 'ion-input', 'ion-textarea', 'ion-searchbar', 'ion-fab-button',
  'ion-datetime-button', 'ion-tab-button',
].join(', ');

export interface SmallControl {
  control: string;
  width: number;
  height: number;
}

/**
 * Every control on screen whose tap area is under 44×44. The area is the
 * control's own box, or the box of the label that holds it (a tap on the label
 * reaches the control). A link inside running text is left out, as the
 * sentence decides its size.
 */
export function smallControls(page: Page): Promise<SmallControl[]> {
  return page.evaluate(
    ({ selector, min }) => {
      // The screen on top and the dialogs over it; a screen left behind in the history is not on view.
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
      const top = pages[pages.length - 1];
      const onView = (el: Element) => !!top?.contains(el) || !!el.closest('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading');
      const found = [...document.querySelectorAll<HTMLElement>(selector)].filter(onView);
      const outermost = found.filter((el) => !found.some((other) => other !== el && other.contains(el)));
      const small: { control: string; width: number; height: number }[] = [];
      for (const el of outermost) {
        const own = el.getBoundingClientRect();
        if (own.width === 0 || own.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (el.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
        const inline = el.tagName === 'A' && getComputedStyle(el).display === 'inline';
        if (inline && (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length) continue;
        const label = el.closest('label')?.getBoundingClientRect();
        const width = Math.max(own.width, label?.width ?? 0);
        const height = Math.max(own.height, label?.height ?? 0);
        if (width + 0.5 >= min && height + 0.5 >= min) continue;
        const classes = [...el.classList].filter((c) => !/^(md|ios|ion-(activatable|focusable|color)|in-|button-(has|solid|outline|clear|small|round)|hydrated|sc-)/.test(c));
        const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30);
        const host = el.closest('.ion-page')?.tagName.toLowerCase() ?? '';
        small.push({
          control: `${host} ${el.tagName.toLowerCase()}${classes.map((c) => '.' + c).join('')} "${text}"`,
          width: Math.round(width),
          height: Math.round(height),
        });
      }
      return small;
    },
    { selector: CONTROLS, min: MIN_TAP },
  );
}
