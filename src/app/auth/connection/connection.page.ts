import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { Glyph } from '../../controls/glyph';
import { TextPipe } from '../../core/text.pipe';
import { drawnInParts } from '../../shell/drawn-in-parts';
import { ConnectionScreen } from './connection-screen';

@Component({
  selector: 'vl-connection-page',
  imports: [
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    IonToggle,
    Glyph,
    TextPipe,
  ],
  templateUrl: './connection.page.html',
  styleUrl: './connection.page.scss',
  providers: [ConnectionScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionPage implements OnInit {
  protected readonly screen = inject(ConnectionScreen);
  /** The texts first, then the agreement, then the button: each part in a task of its own. */
  protected readonly drawnPart = drawnInParts(3);

  ngOnInit(): void {
    void this.screen.start();
  }

  protected onAgreeChange(event: Event): void {
    this.screen.isAgreed.set((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }
}
