/*
 * Draws the drawer for choosing where audited holdings go, and leaves the state and the steps to
 * its screen object.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TextPipe } from '../../core/text.pipe';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { AuditMoveScreen } from './audit-move-screen';

/**
 * Providing AuditMoveScreen here gives each page its own, destroyed along with it.
 */
@Component({
  selector: 'vl-stock-holding-audit-move',
  imports: [IonFooter, SideDrawer, TextPipe],
  templateUrl: './audit-move.page.html',
  styleUrl: './audit-move.page.scss',
  providers: [AuditMoveScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditMovePage implements OnInit {
  readonly screen = inject(AuditMoveScreen);

  ngOnInit(): void {
    this.screen.open();
  }
}
