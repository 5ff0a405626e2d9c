// General load list of the driver side; filled in with the driver load lists.
import { makeAutoObservable } from 'mobx';

export class DrvRequestController {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
  refreshList(): void {}
  add_search(_text: string): void {}
}
