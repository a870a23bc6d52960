import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const masks = new Map<string, string>();

/** The icon's drawing as a CSS image, made once per drawing. */
export function maskOf(svg: string): string {
  let mask = masks.get(svg);
  if (mask === undefined) {
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(svg, mask);
  }
  return mask;
}

/**
 * `<app-icon [svg]="drawing" />`: an icon in the colour of the text around it, at
 * 1em unless styled. The drawing is the SVG text of the icon, imported as
 * `ionicons-svg/<name>.svg`; each screen brings only the icons it shows. It paints
 * with the screen, with no custom element to start and nothing to fetch, which is
 * why the first two screens use it.
 */
@Component({
  selector: 'app-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.--app-icon]': 'mask()' },
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      background-color: currentColor;
      -webkit-mask: var(--app-icon) center / contain no-repeat;
      mask: var(--app-icon) center / contain no-repeat;
    }
  `,
})
export class IconComponent {
  readonly svg = input.required<string>();
  protected readonly mask = computed(() => maskOf(this.svg()));
}
