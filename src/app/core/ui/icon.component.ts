import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, effect, inject, input } from '@angular/core';

/**
 * `<app-icon [svg]="drawing" />`: an icon in the colour of the text around it, at
 * 1em unless styled. The drawing is the SVG text of an icon built into the app,
 * imported as `ionicons-svg/<name>.svg`, never text from a server: it goes into the
 * page as it is. Each screen brings only the icons it shows, and they are drawn as
 * part of the page, with no custom element to start, nothing to fetch and no image
 * to decode, which is why the first two screens use it.
 */
@Component({
  selector: 'app-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The drawing is not made by the template, so its elements carry no style scope.
  encapsulation: ViewEncapsulation.None,
  host: { 'aria-hidden': 'true' },
  styles: `
    app-icon {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      fill: currentColor;
    }

    app-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class IconComponent {
  readonly svg = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      this.host.innerHTML = this.svg();
    });
  }
}
