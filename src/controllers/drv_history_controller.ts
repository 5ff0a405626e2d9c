// The driver's past loads: every offer and pick but the current one, page by page, filtered by search words.
import { actionBound, makeObservable } from 'mobx';
import type { Row } from '../core/app_values';
import { nav } from '../core/navigation';
import { find, isRegistered } from '../core/registry';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { HistoryController } from './history_controller';
import { HomeDrvController } from './home_drv_controller';

export class DrvHistoryController extends HistoryController {
  private leaveHome: (() => void) | null = null;

  constructor() {
    super({
      fetch: (tp, page, filter) => tp.getDrvHistory(page, filter),
      first: { exception: 'getDrvHistory Exception:', error: 'getDrvHistory Error:' },
      more: { exception: 'getDrvHistory Exception:', error: 'getDrvHistory Error:' },
    });
    makeObservable(this, { openDetails: actionBound });
  }

  override onInit(): void {
    // the home (when there is one) sends it the search words, and reads it again when a load ends
    this.leaveHome = isRegistered(HomeDrvController) ? find(HomeDrvController).join('history', this) : null;
    super.onInit();
  }

  onClose(): void {
    this.leaveHome?.();
  }

  /** A card opens the load's details; the history reloads when they close (unless it left with them). */
  openDetails(row: Row): void {
    void nav.to(Routes.DrvReqDetView, screen(Routes.DrvReqDetView, row), row).then(() => {
      if (isRegistered(DrvHistoryController) && find(DrvHistoryController) === this) this.refreshList();
    });
  }
}
