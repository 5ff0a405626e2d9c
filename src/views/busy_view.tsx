// The sign-in screen's busy view: emblem, the network's name, the version and the busy indicator.
import emblem from '../assets/images/arm.svg';
import { ColorLoader4 } from '../common/color_loader_4';

/** The app's emblem, bundled with the code. */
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
