// Owner's past loads: the same list as the active one, over the archive.
import type { OwnerListController } from './sen_req_controller';
import { HistoryController } from './history_controller';

export class SenHistoryController extends HistoryController implements OwnerListController {
  constructor() {
    super({
      fetch: (tp, page, filter) => tp.getTask(page, filter),
      first: { exception: 'getTask Exception:', error: 'getTask Error:' },
      more: { exception: 'getMoreTask Exception:', error: 'getMoreTask Error:' },
    });
  }
}
