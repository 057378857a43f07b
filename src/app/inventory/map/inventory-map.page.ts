/*
 * Ties the map screen's state to the page's life cycle. The screen opens, listing the current
 * level, before any map exists; the first entry makes the map and hands it over, and later entries
 * only refresh. Both the screen and its map service are provided here, so they live and end with
 * this page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter } from '@ionic/angular';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Glyph } from '../../controls/glyph';
import { NavBar } from '../../controls/nav-bar';
import { TextPipe } from '../../core/text.pipe';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { SiteRows } from '../site-rows';
import { InventoryMapScreen } from './inventory-map-screen';
import { LeafletMap } from './leaflet-map';
import { MapService } from './map.service';
import { BusyStatus } from '../../controls/busy-status';

/** "inventory-map": the positioned sites on a map above the one-level site list. */
@Component({
  selector: 'vl-inventory-map-page',
  imports: [
    BusyStatus,
    Glyph,
    IonFooter,
    IonSpinner,
    LeafletMap,
    NavBar,
    SideDrawer,
    SiteRows,
    TextPipe,
  ],
  templateUrl: './inventory-map.page.html',
  styleUrl: './inventory-map.page.scss',
  providers: [MapService, InventoryMapScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InventoryMapPage implements OnInit, OnDestroy, ViewDidEnter {
  protected readonly screen = inject(InventoryMapScreen);
  private readonly route = inject(ActivatedRoute);
  private readonly map = viewChild.required(LeafletMap);
  private entered = false;
  private left = false;

  ngOnInit(): void {
    // Only the exact text "true" resets the screen; a missing parameter reads as null and keeps
    // the current level.
    this.screen.open(this.route.snapshot.queryParamMap.get('fromSideDrawer') === 'true');
  }

  /** The page has its final size only now: the map is made, or measured again on a return. */
  async ionViewDidEnter(): Promise<void> {
    if (this.entered) {
      this.screen.shownAgain();
      return;
    }
    // Set before the await, so an entry while the map is still being made refreshes the list
    // instead of starting a second setup.
    this.entered = true;
    const view = await this.map().create();
    // Making the map waits for its style sheet. If the page is destroyed meanwhile, passing the
    // result on would raise the "map not found" alert on a page already gone.
    if (!this.left) {
      this.screen.mapReady(view);
    }
  }

  ngOnDestroy(): void {
    this.left = true;
  }
}
