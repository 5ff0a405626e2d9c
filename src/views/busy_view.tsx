// The sign-in screen's busy view: emblem, the network's name, the version and the busy indicator.
// A file of its own, not inlined into the code: index.html preloads it beside the code, so it is
// there when the first screen draws.
import emblem from '../assets/images/arm.svg?no-inline';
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
