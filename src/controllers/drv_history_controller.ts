// The driver's past loads; filled in with the driver load lists.
import { makeAutoObservable } from 'mobx';

export class DrvHistoryController {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
  add_search(_text: string): void {}
}
