/*
 * Shows the side drawer around an empty section and marks its content visible each time Ionic has
 * finished entering the page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { SideDrawerService } from '../core/side-drawer.service';
import { SideDrawer } from '../shell/side-drawer/side-drawer';

/** The site properties route: the side drawer without content. */
@Component({
  selector: 'vl-site-properties-page',
  imports: [SideDrawer],
  template: `<vl-side-drawer
    ><section data-testid="site-properties-screen"></section
  ></vl-side-drawer>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SitePropertiesPage implements ViewDidEnter {
  private readonly sideDrawerService = inject(SideDrawerService);

  ionViewDidEnter(): void {
    // `SiteListScreen` sets this flag to false before it navigates, so an entered page cannot
    // count on finding it true.
    this.sideDrawerService.isContentVisible.set(true);
  }
}
