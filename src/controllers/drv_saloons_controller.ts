// One hall's queue and loads; filled in with the hall screen.
import { makeAutoObservable } from 'mobx';

export class DrvSaloonsController {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
  refresh_page(): void {}
  refreshList(): void {}
}
