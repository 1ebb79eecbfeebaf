/*
 * Draws two payment buttons and an OK button without holding the choice itself. A press goes out
 * through `choose`, and the highlight moves only once the parent feeds the new value back through
 * `selected`. OK sends `confirm` with no method attached, so the parent has to keep the last
 * choice. A missing choice does not disable OK, which leaves the parent to deal with that case, as
 * `SurchargeAsk.run` does with its warning.
 */
import { Component, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { checkmarkCircle, logoPaypal } from 'ionicons/icons';
import { PaymentService } from '../services/payment';
import type { TipoPago } from '../services/payment-uses';

/**
 * The payment-choice block: heading, the PayPal and bank-card options (the chosen one
 * highlighted) and OK. Shared by the booking payment and the two surcharge screens.
 */
@Component({
  selector: 'app-payment-choice',
  imports: [TranslatePipe, IonButton, IonIcon],
  template: `
    <h2 class="k-case choice-heading" id="payment-choice-heading">
      {{ 'CONFIRM.SELECTPAYMENT' | translate }}
    </h2>
    <div class="options" role="group" aria-labelledby="payment-choice-heading">
      <button
        type="button"
        class="option"
        [class.selected]="selected() === 'paypal'"
        [attr.aria-pressed]="selected() === 'paypal'"
        data-test="pay-paypal"
        (click)="pick('paypal')"
      >
        <ion-icon class="option-icon" [icon]="paypalIcon" aria-hidden="true"></ion-icon>
        <span class="option-label">{{ 'CONFIRM.PAYPAL' | translate }}</span>
        <ion-icon class="option-tick" [icon]="tickIcon" aria-hidden="true"></ion-icon>
      </button>
      <button
        type="button"
        class="option"
        [class.selected]="selected() === 'tarjeta'"
        [attr.aria-pressed]="selected() === 'tarjeta'"
        data-test="pay-card"
        (click)="pick('tarjeta')"
      >
        <ion-icon class="option-icon" src="assets/img/icons/ic_card.svg" aria-hidden="true"></ion-icon>
        <span class="option-label">{{ 'CONFIRM.BANKWIRE' | translate }}</span>
        <ion-icon class="option-tick" [icon]="tickIcon" aria-hidden="true"></ion-icon>
      </button>
    </div>
    <ion-button
      class="k-modal-button ok"
      expand="block"
      [disabled]="busy()"
      data-test="pay-ok"
      (click)="confirm.emit()"
    >
      {{ 'GLOBAL.OK' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      padding: 16px;
    }
    .choice-heading {
      margin: 4px 0 16px;
      font-size: 16px;
      font-weight: 600;
      color: var(--k-heading);
      text-align: center;
    }
    .options {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .option {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 56px;
      padding: 8px 16px;
      border: 2px solid transparent;
      border-radius: 12px;
      background: var(--k-card);
      color: var(--ion-text-color);
      font: inherit;
      font-size: 16px;
      text-align: start;
      cursor: pointer;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .option:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .option.selected {
      border-color: var(--ion-color-primary);
      background: rgba(var(--ion-color-primary-rgb), 0.08);
      font-weight: 600;
    }
    .option-icon {
      flex: none;
      width: 24px;
      height: 24px;
      color: var(--k-dark);
    }
    @media (prefers-color-scheme: dark) {
      .option-icon {
        color: var(--k-heading);
      }
    }
    .option-label {
      flex: 1;
    }
    .option-tick {
      flex: none;
      width: 24px;
      height: 24px;
      color: var(--ion-color-primary);
      visibility: hidden;
    }
    .option.selected .option-tick {
      visibility: visible;
    }
    .ok {
      margin: 24px 0 0;
      height: 48px;
      font-weight: 600;
    }
  `,
})
export class PaymentChoice {
  /**
   * Used only to get PayPal loading early; no payment is made from this component.
   */
  private readonly payments = inject(PaymentService);

  /**
   * The empty string matches neither button, so both report `aria-pressed` as false and show no
   * tick. The tick is hidden by `visibility`, which keeps its 24px in the row, so the label does
   * not shift when an option is chosen.
   */
  readonly selected = input<TipoPago | ''>('');
  /**
   * Disables OK alone: the two options stay pressable, so `choose` can still fire while this is
   * true.
   */
  readonly busy = input(false);
  /**
   * Fires on each press, also when the pressed method is already the selected one.
   */
  readonly choose = output<TipoPago>();
  readonly confirm = output<void>();

  /**
   * Kept as fields because a template can read only members of its class, not the file's imports.
   * The card's icon needs none: it is loaded by its asset path.
   */
  protected readonly paypalIcon = logoPaypal;
  protected readonly tickIcon = checkmarkCircle;

  /** Picking PayPal starts loading its SDK, so it is ready by the time the user pays. */
  protected pick(method: TipoPago): void {
    // Not awaited, so the choice goes out at once even if the SDK is still loading. It runs again
    // on each press of PayPal, not just the first.
    if (method === 'paypal') this.payments.warmUpPaypal();
    this.choose.emit(method);
  }
}
