import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LogoutScreen } from './logout-screen';

/** Shows nothing of its own: it only passes on to the login screen. */
@Component({
  selector: 'vl-logout-page',
  imports: [IonContent],
  templateUrl: './logout.page.html',
  providers: [LogoutScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutPage implements OnInit {
  private readonly screen = inject(LogoutScreen);

  ngOnInit(): void {
    this.screen.start();
  }
}
