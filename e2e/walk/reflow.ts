import type { Page } from '@playwright/test';

/**
 * Text as a phone's largest text setting draws it: every font size twice what
 * the app asked for, the way Android's web view scales text (sizes in pixels
 * too) and the browser's minimum font size rises with it. Sizes are read first
 * and written after, so a child's size is doubled once, never again through its
 * parent. Runs on the screen as it stands; the next load of the page undoes it.
 */
export async function enlargeText(page: Page, factor = 2): Promise<void> {
  await page.evaluate((factor) => {
    const all: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      if (Number.isFinite(sizes[i]) && el.style) el.style.setProperty('font-size', `${sizes[i] * factor}px`, 'important');
    });
  }, factor);
}

export interface ReflowFault {
  /** What is wrong, in a few words: "wider than the screen", "text clipped", "text overlaps". */
  fault: string;
  /** The element: its screen's host, tag, classes and first words. */
  element: string;
  /** The figures that show it. */
  measure: string;
}

/**
 * What a narrow screen or large text breaks on the screen shown and the
 * dialogs over it, read from where the browser drew each piece of text:
 * - the page or a screen's content scrolls sideways, or a box or a line of text
 *   reaches past the screen's edges where no sideways-scrolling part holds it;
 * - text cut off by a box that hides its overflow (an ellipsis, a clamp, a
 *   clipped line), a field whose words do not fit it;
 * - text that spills out of its control (a button, a chip) or lies over other text.
 */
export function reflowFaults(page: Page): Promise<ReflowFault[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const faults: { fault: string; element: string; measure: string }[] = [];

    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    const top = pages[pages.length - 1];
    const dialogs = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-toast';
    /** The element's parent in the drawn tree: the slot it is shown in, or through a shadow root to its host. */
    const up = (node: Element): Element | null => node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
    const hostOf = (el: Element): Element => {
      let node: Node = el;
      while (node.getRootNode() instanceof ShadowRoot) node = (node.getRootNode() as ShadowRoot).host;
      return node as Element;
    };
    const onView = (el: Element) => {
      const host = hostOf(el);
      return !!top?.contains(host) || !!host.closest(dialogs);
    };
    const chain = (el: Element): Element[] => {
      const out: Element[] = [];
      for (let node = up(el); node && node !== document.documentElement; node = up(node)) out.push(node);
      return out;
    };

    const describe = (el: Element, text?: string): string => {
      const host = hostOf(el);
      const screen = host.closest('.ion-page, ion-alert, ion-action-sheet, ion-toast, ion-modal')?.tagName.toLowerCase() ?? '';
      const inShadow = host !== el ? `${host.tagName.toLowerCase()}::` : '';
      const classes = [...el.classList].filter((c) => !/^(md|ios|hydrated|sc-|ion-(activatable|focusable|color))/.test(c));
      const words = (text ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${screen} ${inShadow}${el.tagName.toLowerCase()}${classes.map((c) => '.' + c).join('')} "${words}"`;
    };

    /** A box of a pixel that hides what it holds: words for a screen reader alone. */
    const readerOnly = (el: Element, style: CSSStyleDeclaration): boolean => {
      if (style.overflow === 'visible') return false;
      const box = el.getBoundingClientRect();
      return box.width <= 1 && box.height <= 1;
    };
    /** Hidden on purpose: not drawn, a placeholder, words for a screen reader, or a screen left behind. */
    const hiddenCache = new Map<Element, boolean>();
    const hidden = (el: Element): boolean => {
      const known = hiddenCache.get(el);
      if (known !== undefined) return known;
      const style = getComputedStyle(el);
      const parent = up(el);
      const result =
        el.matches('.ion-page-hidden, [hidden], ion-skeleton-text') ||
        style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0' || readerOnly(el, style) ||
        (!!parent && parent !== document.documentElement && hidden(parent));
      hiddenCache.set(el, result);
      return result;
    };

    const scrollsSideways = (node: Element) => {
      const x = getComputedStyle(node).overflowX;
      return x === 'auto' || x === 'scroll';
    };
    const clipsX = (node: Element) => ['hidden', 'clip'].includes(getComputedStyle(node).overflowX);
    const clipsY = (node: Element) => ['hidden', 'clip'].includes(getComputedStyle(node).overflowY);
    /** A part meant to scroll sideways (a row of chips, a strip of pictures) may hold what reaches past the edge. */
    const inSidewaysScroll = (el: Element) => chain(el).some((node) => scrollsSideways(node) && node.getBoundingClientRect().width <= vw + 1);

    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    const shown = all.filter((el) => onView(el) && !hidden(el));

    // Sideways scroll of the page or of a screen's content.
    if (document.documentElement.scrollWidth > vw + 1) {
      faults.push({ fault: 'page scrolls sideways', element: 'html', measure: `${document.documentElement.scrollWidth} > ${vw}` });
    }
    for (const content of shown.filter((el) => el.tagName === 'ION-CONTENT')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
        faults.push({ fault: 'content scrolls sideways', element: describe(content, ''), measure: `${scroller.scrollWidth} > ${scroller.clientWidth}` });
      }
    }

    /**
     * A drawing with no words and no control in it (a progress bar's moving parts), inside a part that
     * hides what reaches past its sides and itself lies on the screen: nothing of it is drawn past the edge.
     * Words and controls so hidden are still named, by the checks of text and of reach.
     */
    const TAPPABLE = 'button, a[href], input, select, textarea, [role=button], [role=link], ion-button, ion-chip, ion-item[button], ion-select, ion-segment-button, ion-tab-button';
    const clippedOnScreen = (el: Element) =>
      !el.matches(TAPPABLE) && !el.querySelector(TAPPABLE) && !el.textContent?.trim() &&
      chain(el).some((node) => {
        if (!clipsX(node)) return false;
        const box = node.getBoundingClientRect();
        return box.left >= -1 && box.right <= vw + 1;
      });

    // Boxes past the edge, each named once: what it holds reaches past with it.
    const wide = new Set<Element>();
    for (const el of shown) {
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      if (box.right > vw + 1 || box.left < -1) {
        if (inSidewaysScroll(el) || clippedOnScreen(el)) continue;
        wide.add(el);
        const parent = up(el);
        if (parent && wide.has(parent)) continue;
        faults.push({ fault: 'wider than the screen', element: describe(el), measure: `${Math.round(box.left)}..${Math.round(box.right)} of 0..${vw}` });
      }
    }

    // Fields whose words do not fit: what is typed scrolls inside, but the label a field shows must be whole.
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const field of shown.filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && !['checkbox', 'radio', 'hidden'].includes(el.type))) {
      if (field.value || !field.placeholder) continue;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = canvas.measureText(field.placeholder).width;
      if (width > room + 1) faults.push({ fault: 'text clipped', element: describe(field, field.placeholder), measure: `${Math.round(width)} wide in ${Math.round(room)}` });
    }

    // Every line of text where it was drawn.
    const CONTROL = 'button, a[href], ion-button, ion-chip, ion-item[button], ion-segment-button, ion-tab-button, ion-badge';
    const lines: { node: Text; parent: Element; rect: DOMRect; inView: boolean; layer: Element | null }[] = [];
    const scrolls = (node: Element) => ['auto', 'scroll'].includes(getComputedStyle(node).overflowY) || scrollsSideways(node);
    for (const el of shown) {
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width <= 0.5 || rect.height <= 0.5) continue;
          // A line scrolled out of its list's view is not drawn where its box says.
          const ancestors = chain((node as Text & { assignedSlot: HTMLSlotElement | null }).assignedSlot ?? el);
          const inView = ancestors.filter(scrolls).every((a) => {
            const box = a.getBoundingClientRect();
            return rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1 && rect.left >= box.left - 1 && rect.right <= box.right + 1;
          });
          lines.push({ node: node as Text, parent: el, rect, inView, layer: hostOf(el).closest(dialogs) });
        }
      }
    }
    const reported = new Set<string>();
    const report = (fault: string, el: Element, text: string, measure: string) => {
      const element = describe(el, text);
      if (reported.has(`${fault}|${element}`)) return;
      reported.add(`${fault}|${element}`);
      faults.push({ fault, element, measure });
    };
    for (const { node, parent, rect } of lines) {
      const text = node.textContent ?? '';
      // The drawn tree above the text: the slot it went through, if any, leads to its box.
      const slot = (node as Text & { assignedSlot: HTMLSlotElement | null }).assignedSlot;
      const ancestors = [parent, ...chain(slot ?? parent)];
      if ((rect.right > vw + 1 || rect.left < -1) && !ancestors.some((a) => scrollsSideways(a))) {
        report('text past the screen edge', parent, text, `${Math.round(rect.left)}..${Math.round(rect.right)} of 0..${vw}`);
        continue;
      }
      // Past the nearest scrolling part, a box that hides its overflow only hides what is scrolled away.
      const scroller = ancestors.findIndex((a) => scrolls(a));
      const clipper = (scroller < 0 ? ancestors : ancestors.slice(0, scroller)).find((a) => {
        const box = a.getBoundingClientRect();
        return (clipsX(a) && (rect.right > box.right + 1 || rect.left < box.left - 1)) || (clipsY(a) && (rect.bottom > box.bottom + 1 || rect.top < box.top - 1));
      });
      if (clipper) {
        const box = clipper.getBoundingClientRect();
        report('text clipped', parent, text, `line ${Math.round(rect.left)},${Math.round(rect.top)}..${Math.round(rect.right)},${Math.round(rect.bottom)} cut by ${describe(clipper, '')} ${Math.round(box.left)},${Math.round(box.top)}..${Math.round(box.right)},${Math.round(box.bottom)}`);
        continue;
      }
      const control = ancestors.find((a) => a.matches(CONTROL));
      if (control) {
        const box = control.getBoundingClientRect();
        if (rect.right > box.right + 1 || rect.left < box.left - 1 || rect.bottom > box.bottom + 1 || rect.top < box.top - 1) {
          report('text spills out of its control', parent, text, `line ${Math.round(rect.left)},${Math.round(rect.top)}..${Math.round(rect.right)},${Math.round(rect.bottom)} out of ${Math.round(box.left)},${Math.round(box.top)}..${Math.round(box.right)},${Math.round(box.bottom)}`);
        }
      }
    }
    // Text over other text: two lines of different nodes sharing more than a sliver.
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i], b = lines[j];
        // A dialog lies over the screen on purpose; only lines on one layer must keep apart.
        if (a.node === b.node || !a.inView || !b.inView || a.layer !== b.layer) continue;
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (x > 2 && y > Math.min(a.rect.height, b.rect.height) / 3) {
          report('text overlaps', a.parent, a.node.textContent ?? '', `with ${describe(b.parent, b.node.textContent ?? '')}`);
        }
      }
    }
    return faults;
  });
}
