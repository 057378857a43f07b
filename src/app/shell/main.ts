import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { SideDrawerService } from '../core/side-drawer.service';
import { BusyStatus } from '../controls/busy-status';
import { TextPipe } from '../core/text.pipe';
import { SECURE_STORE_STATUS } from '../platform/key-value-store';
import { UpdatePrompt } from '../updates/update-prompt';
import { VlRouterOutlet } from './vl-router-outlet';

/**
 * The root component: the router's outlet, and above it the busy overlay, up exactly while
 * `isContentVisible` is false. A tap on the overlay always takes it down.
 */
@Component({
  selector: 'vl-main',
  imports: [IonApp, VlRouterOutlet, TextPipe, UpdatePrompt, BusyStatus],
  templateUrl: './main.html',
  styleUrl: './main.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Main {
  protected readonly sideDrawerService = inject(SideDrawerService);
  /** Without WebCrypto (plain http on a network address) the secure store keeps nothing. */
  protected readonly storesNothing = !inject(SECURE_STORE_STATUS).available;

  closeLoading(): void {
    this.sideDrawerService.isContentVisible.set(true);
  }
}
