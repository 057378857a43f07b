/*
 * Thin page around CopyMoveScreen: the template reads the screen's signals and calls its methods,
 * and the page itself just starts it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { Glyph } from '../../controls/glyph';
import { TextPipe } from '../../core/text.pipe';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { CopyMoveScreen } from './copy-move-screen';
import { BusyStatus } from '../../controls/busy-status';

/**
 * Providing the screen here gives each page its own instance, which is destroyed with the page.
 * Its state, request key included, therefore never carries over to another visit.
 */
@Component({
  selector: 'vl-inventory-copy-move',
  imports: [BusyStatus, Glyph, IonFooter, IonSpinner, IonToggle, SideDrawer, TextPipe],
  templateUrl: './copy-move.page.html',
  styleUrl: './copy-move.page.scss',
  providers: [CopyMoveScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CopyMovePage implements OnInit {
  readonly screen = inject(CopyMoveScreen);

  ngOnInit(): void {
    this.screen.open();
  }
}
