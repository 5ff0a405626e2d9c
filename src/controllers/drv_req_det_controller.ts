// Details of one load for a driver, with the fare offer; filled in with the load details screen.
import { makeAutoObservable } from 'mobx';

export class DrvReqDetController {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
  refresh_page(): void {}
}
