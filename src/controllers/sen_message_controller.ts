// The member's messages, announcements and questions, shared by both homes' message badge and the
// support screen; filled in with the support screens.
import { makeAutoObservable, observable, type IObservableArray } from 'mobx';
import type { Row } from '../core/app_values';

export class SenMessageController {
  readonly messages: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  constructor() {
    makeAutoObservable(this, { messages: false }, { autoBind: true });
  }
  onInit(): void {}
  refreshList(): void {}
}
