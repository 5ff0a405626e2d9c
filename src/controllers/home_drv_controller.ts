// Driver home: the one controller of the driver side, shared by the hall, load-list and load-details
// controllers through the registry. Its operations are filled in with the driver home screen; the
// names and state here are the ones the other driver screens rely on.
import { makeAutoObservable, observable, type IObservableArray } from 'mobx';
import type { Row } from '../core/app_values';
import type { Point } from '../common/owner_rules';
import { TabSelection } from './home_controller';

export class HomeDrvController {
  readonly currentRows: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  readonly saloons: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  busy = false;
  msgNum = '';
  publicCount = '';
  turnCount = '';
  /** Id of the current load without its quotes; "0" means none. */
  currentId = '0';
  searchOpen = false;
  /** Milliseconds left to act on the current load; negative once passed. */
  remaining = 0;
  fromPoint: Point = { latitude: 0, longitude: 0 };
  destPoint: Point = { latitude: 0, longitude: 0 };
  tabController: TabSelection | null = null;
  searchText = '';

  constructor() {
    makeAutoObservable(this, { currentRows: false, saloons: false }, { autoBind: true });
  }

  onInit(): void {
    this.tabController = new TabSelection(2);
  }

  onClose(): void {}

  get_status(): void {}
  getMsgNum(): void {}
  getSaloons(): void {}
  getRequests(): void {}
  UpdateForms(): void {}
  refresh_saloon(): void {}
  refresh_page(): void {}
}
