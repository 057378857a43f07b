import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  booleanAttribute,
  inject,
  input,
} from '@angular/core';
import { Router } from '@angular/router';
import type { ViewDidEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ServerConfig } from '../core/server-config';
import { SideDrawerService } from '../core/side-drawer.service';
import { TextPipe } from '../core/text.pipe';
import { NavigationService } from './navigation.service';
import { SideDrawer } from './side-drawer/side-drawer';

let pagesBuilt = 0;

/**
 * Stands in for every screen that is not built yet. The login stand-in connects to the server
 * that serves the app and offers the way to home.
 */
@Component({
  selector: 'vl-placeholder-page',
  imports: [IonButton, IonContent, NgTemplateOutlet, SideDrawer, TextPipe],
  templateUrl: './placeholder.page.html',
  styleUrl: './placeholder.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderPage implements OnInit, ViewDidEnter {
  private readonly document = inject(DOCUMENT);
  private readonly navigationService = inject(NavigationService);
  private readonly sideDrawerService = inject(SideDrawerService);

  /** The route's name, from the route table. */
  readonly screen = input('');
  /** The screen wears the side drawer and its action bar. */
  readonly drawer = input(false, { transform: booleanAttribute });

  /** The address without its query, so "inventory" shows which screen below it was asked for. */
  protected readonly path = inject(Router).url.split(/[?#]/)[0].replace(/^\//, '');
  /** Tells one build of the page from the next (a screen opened anew is a new build). */
  protected readonly build = ++pagesBuilt;

  ngOnInit(): void {
    if (this.screen() === 'login') {
      ServerConfig.veltraneUrl = this.document.baseURI;
    }
  }

  ionViewDidEnter(): void {
    // Nothing to load here, so nothing to wait for behind the overlay.
    this.sideDrawerService.isContentVisible.set(true);
  }

  openHome(): void {
    this.sideDrawerService.isContentVisible.set(false);
    void this.navigationService
      .navigate(['/home'], { clearHistory: true })
      .catch(() => false)
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }
}
