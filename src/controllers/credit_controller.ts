// The wallet screen's balance and top-up; filled in with the wallet screen.
import { makeAutoObservable } from 'mobx';

export class CreditControler {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
  get_credit(): void {}
}
