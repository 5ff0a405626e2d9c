// The payment request record: what the gateway is asked to charge, and where it sends the payer back.
import { apiRoot, settings } from '../core/settings';

export class RequestZarinpal {
  merchantID = '';
  /** Rials. */
  amount = 0;
  mobile = '';
  email = '';
  description = '';
  callBackURL = '';

  /** The merchant identifier given by the gateway (a setting). */
  setMerchantID(): void {
    this.merchantID = settings.zarinpalMerchantId;
  }

  /** The gateway sends the payer's browser back to the server, which confirms the payment. */
  setCallbackURL(): void {
    this.callBackURL = apiRoot() + '/api/mem_pays';
  }

  setMobile(): void {
    this.mobile = '0';
  }

  setEmail(): void {
    this.email = '0';
  }

  setDescription(text: string): void {
    this.description = text;
  }

  setAmount(amount: number): void {
    this.amount = amount;
  }

  getMerchantID(): string {
    return this.merchantID;
  }

  getAmount(): number {
    return this.amount;
  }

  getCallBackURL(): string {
    return this.callBackURL;
  }

  getDescription(): string {
    return this.description;
  }
}
