// The driver's general load list: loads on offer for the driver's truck or for every truck, filtered by
// search words, page by page.
import { makeAutoObservable } from 'mobx';
import type { Row } from '../core/app_values';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { put } from '../core/registry';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { drvRequestsNow, generalQuery } from '../providers/task_provider';
import { fieldText } from '../providers/json_text';
import { Info } from '../common/lists';
import { Update_alert } from '../common/common_function';
import { HomeDrvController } from './home_drv_controller';
import { PagedList } from './paged_list';

/** 0: loads that suit the driver's truck; 1: every load. */
export const SHOW_MINE = 0;
export const SHOW_ALL = 1;

export class DrvRequestController {
  /** The shared driver home, registered when this list is created. */
  readonly home: HomeDrvController;
  /** The truck the last first page asked for; further pages ask for the same. */
  tr = '';
  showAll = SHOW_MINE;
  readonly list: PagedList;
  private leaveHome: (() => void) | null = null;

  constructor() {
    this.home = put(HomeDrvController);
    this.list = new PagedList({
      fetch: (tp, page, filter) => tp.getDrvRequests(page, generalQuery(this.tr, this.home.currentId), filter),
      ready: (page, filter) => drvRequestsNow(page, generalQuery(this.tr, this.home.currentId), filter),
      first: { exception: 'getDrvRequests Exception:', error: 'getDrvRequests Error:' },
      more: { exception: 'Exception:', error: 'Error:' },
      beforeFirst: () => this.chooseTruck(),
    });
    makeAutoObservable<DrvRequestController, 'leaveHome'>(this, { home: false, list: false, leaveHome: false }, { autoBind: true });
  }

  onInit(): void {
    this.leaveHome = this.home.join('general', this);
    this.list.start();
  }

  onClose(): void {
    this.leaveHome?.();
  }

  get loads(): Row[] {
    return this.list.rows;
  }

  private chooseTruck(): void {
    this.tr = this.showAll === SHOW_MINE ? fieldText(Info[0], 'trucks_name') : 'همه';
  }

  getRequests(p: number): void {
    this.list.loadFirst(p);
  }

  refreshList(): void {
    this.list.refreshList();
    if (appValues.updateAvailable) Update_alert();
  }

  /** The truck choice: the driver's own truck (0) or every truck (1). */
  setShowAll(value: number): void {
    this.showAll = value;
    this.refreshList();
  }

  /** A card opens the load's details, with no hall; the driver home checks its current load when they close. */
  openDetails(row: Row): void {
    appValues.selectedSaloon = '';
    void nav.to(Routes.DrvReqDetView, screen(Routes.DrvReqDetView, row), row).then(() => this.home.get_status());
  }
}
