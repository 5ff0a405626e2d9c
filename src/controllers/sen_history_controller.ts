// Owner's past loads: the same list as the active one, over the archive.
import type { Row } from '../core/app_values';
import { OwnerListController } from './sen_req_controller';

export class SenHistoryController extends OwnerListController {
  protected readonly firstName = 'getTask';
  protected readonly fetch = (tp: import('../providers/task_provider').TaskProvider, page: number, filter: string) =>
    tp.getTask(page, filter);

  get history(): Row[] {
    return this.rows;
  }

  override onInit(): void {
    this.searchWords = [];
    super.onInit();
  }

  getTask(page: number): void {
    this.loadFirst(page);
  }
}
