import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TextPipe } from '../../core/text.pipe';
import { LoginScreen } from './login-screen';

/** What an ion-input reports on each change. */
type InputEvent = CustomEvent<{ value?: string | null }>;

@Component({
  selector: 'vl-login-page',
  imports: [IonButton, IonContent, IonInput, TextPipe, UpperCasePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  providers: [LoginScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  protected readonly screen = inject(LoginScreen);

  ngOnInit(): void {
    this.screen.start();
  }

  protected usernameInput(event: InputEvent): void {
    this.screen.setUsername(event.detail.value ?? '');
  }

  protected passwordInput(event: InputEvent): void {
    this.screen.setPassword(event.detail.value ?? '');
  }

  protected submit(event: Event): void {
    event.preventDefault();
    this.screen.login();
  }
}
