// Values that live for the whole process.
import { observable } from 'mobx';
import type { Row } from '../providers/json_text';

export type { Row };

export const appValues = observable({
  /** The signed-in mobile number in ASCII digits, "" when signed out. */
  memberCellphone: '',
  pushToken: '',
  /** The formatted wallet balance; empty until the first fetch. */
  creditText: '',
  updateAvailable: false,
  appSettings: [] as Row[],
  /** The name of the hall whose screen was opened last; "" when the load in view is not a hall's. */
  selectedSaloon: '',
});

export { OLD_PREF_KEYS, PREF_CELLPHONE, PREF_SESSION, PREF_TYPE } from './pref_keys';
