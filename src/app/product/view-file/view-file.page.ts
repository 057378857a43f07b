/*
 * Puts an empty section inside the app shell on display and turns Ionic's page events into calls
 * on the screen object, which decides what happens.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewDidEnter, ViewDidLeave } from '@ionic/angular';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { VlRouterOutlet } from '../../shell/vl-router-outlet';
import { VIEW_FILE_PAGE_STACK, ViewFileScreen } from './view-file-screen';

@Component({
  selector: 'vl-view-file',
  imports: [SideDrawer],
  template: `
    <vl-side-drawer>
      <section class="view-file" data-testid="view-file"></section>
    </vl-side-drawer>
  `,
  providers: [
    ViewFileScreen,
    // The outlet that shows this page holds its stack of pages.
    { provide: VIEW_FILE_PAGE_STACK, useFactory: () => inject(VlRouterOutlet, { optional: true }) },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewFilePage implements ViewDidEnter, ViewDidLeave {
  /**
   * The component provides this object itself, so its memory of the last request and of having
   * left lives as long as this page instance.
   */
  protected readonly screen = inject(ViewFileScreen);

  ionViewDidEnter(): void {
    void this.screen.entered();
  }

  ionViewDidLeave(): void {
    this.screen.left();
  }
}
