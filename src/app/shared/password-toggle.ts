import { Component, input, model } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The eye button at the end of a password field: pressed, the field shows what was typed;
 * pressed again, it hides it. The field keeps the focus while the button is used.
 */
@Component({
  selector: 'app-password-toggle',
  imports: [TranslatePipe],
  template: `
    <button
      type="button"
      class="toggle"
      [attr.aria-pressed]="shown()"
      [attr.aria-controls]="controls() || null"
      [attr.aria-label]="'LOGIN.SHOWPASSWORD' | translate"
      (mousedown)="$event.preventDefault()"
      (click)="shown.set(!shown())"
      data-test="password-toggle"
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path d="M2.5 12C4.6 8 8 5.5 12 5.5S19.4 8 21.5 12C19.4 16 16 18.5 12 18.5S4.6 16 2.5 12Z" />
        <circle cx="12" cy="12" r="3" />
        @if (shown()) {
          <path d="M4.5 4.5 19.5 19.5" />
        }
      </svg>
    </button>
  `,
  styles: `
    :host {
      display: inline-flex;
      color: var(--k-toggle-color, var(--k-text-secondary));
    }
    .toggle {
      display: grid;
      place-items: center;
      width: 48px;
      height: 48px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 8px;
      background: none;
      color: inherit;
      cursor: pointer;
    }
    .toggle:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -4px;
    }
    svg {
      fill: none;
      stroke: currentColor;
      stroke-width: 1.75;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class PasswordToggle {
  /** Whether the field shows its text. */
  readonly shown = model(false);
  /** The id of the field it controls. */
  readonly controls = input<string>('');
}
