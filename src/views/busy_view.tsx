// The sign-in screen's busy view: emblem, the network's name, the version and the busy indicator.
// The emblem (under a kilobyte) is inlined in the code: as a file of its own it came a round trip
// after the code had started, and the first screen's largest paint waited for it.
import emblem from '../assets/images/arm.svg?inline';
import { ColorLoader4 } from '../common/color_loader_4';

/** The app's emblem. */
export const EMBLEM_SRC: string = emblem;

export function BusyView({ version }: { version: string }) {
  return (
    <div className="busy-view" data-testid="busy-view">
      <img className="busy-view-emblem" src={EMBLEM_SRC} alt="" />
      <p className="busy-view-title">شبکه سراسری اعلام بار</p>
      <p className="busy-view-version">{'نسخه:' + version}</p>
      <ColorLoader4 />
    </div>
  );
}
