import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TextPipe } from '../../core/text.pipe';
import { LoginScreen } from './login-screen';

/** Overlays that hold the focus while they are open. */
const DIALOGS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, [aria-modal="true"]';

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
export class LoginPage implements OnInit, ViewDidEnter {
  protected readonly screen = inject(LoginScreen);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly username = viewChild<IonInput>('username');
  /** Counts the times the screen was entered, so that each entry looks at the focus anew. */
  private readonly entered = signal(0);

  constructor() {
    // Arriving here from a scan or a dialog that has gone, the focus belongs nowhere: it goes to
    // the first field, where a keyboard user goes on. A focus the user put somewhere stays.
    effect(() => {
      const field = this.username();
      if (this.entered() === 0 || !field) {
        return;
      }
      const active = document.activeElement;
      // A dialog over the screen keeps the focus it holds.
      const lost =
        !active ||
        active === document.body ||
        active === document.documentElement ||
        (!this.host.nativeElement.contains(active) && !active.closest(DIALOGS));
      if (lost) {
        void field.setFocus();
      }
    });
  }

  ionViewDidEnter(): void {
    this.entered.update((times) => times + 1);
  }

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
