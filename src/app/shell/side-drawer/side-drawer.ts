import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { TextPipe } from '../../core/text.pipe';
import { Glyph } from '../../controls/glyph';
import { ActionBar } from '../action-bar/action-bar';
import { DRAWER_ANIMATION, drawerAnimation } from './drawer-animation';
import { SideDrawerControl } from './side-drawer-control';

/** Alignment of a screen's content under the action bar. */
export type VerticalAlignment = 'top' | 'center' | 'middle' | 'bottom' | 'stretch';

let drawersMade = 0;

/**
 * Placed by a screen around its content: the action bar with the logo over the content, and a
 * drawer with the main modules that slides in over them from the menu glyph. A screen's
 * `ion-refresher` and `ion-footer` are placed where Ionic wants them.
 */
@Component({
  selector: 'vl-side-drawer',
  imports: [ActionBar, Glyph, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, TextPipe],
  templateUrl: './side-drawer.html',
  styleUrl: './side-drawer.scss',
  providers: [SideDrawerControl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideDrawer implements AfterViewInit {
  protected readonly control = inject(SideDrawerControl);

  readonly verticalAlignment = input<VerticalAlignment>('top');

  private readonly menu = viewChild.required(IonMenu);
  private readonly id = ++drawersMade;
  protected readonly menuId = `vl-side-drawer-${this.id}`;
  protected readonly contentId = `vl-side-drawer-content-${this.id}`;
  protected readonly animation = DRAWER_ANIMATION;

  constructor() {
    inject(MenuController).registerAnimation(DRAWER_ANIMATION, drawerAnimation);
  }

  ngAfterViewInit(): void {
    this.control.attach(this.menu());
  }

  navigateTo(commands: string[], queryParams: Record<string, string | boolean>): void {
    this.control.navigateTo(commands, queryParams);
  }

  toggleDrawer(): void {
    this.control.toggleDrawer();
  }
}
