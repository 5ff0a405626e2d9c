// Small shared display elements: cards, labelled input frames, the from-to box, the pill and the titled choice card.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import './custom_container.css';

const PRIMARY = 'var(--ion-color-primary, #2931a5)';
const INVALID = '#f44336';

/** A white card with rounded corners and a soft grey shadow. */
export function CustomContainer({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return <div className="custom-container">{child ?? children}</div>;
}

export interface InputContainerProps {
  child?: ReactNode;
  children?: ReactNode;
  caption: string;
  valid?: boolean;
  required?: boolean;
}

/** A labelled input frame: caption, optional red asterisk, a thin divider, then the input. */
export function InputContainer({ child, children, caption, valid = true, required = false }: InputContainerProps) {
  const tone = valid ? PRIMARY : INVALID;
  return (
    <div className={'input-container' + (valid ? '' : ' invalid')} style={{ borderColor: tone }}>
      <span className="input-container-caption" style={{ color: tone }}>
        {caption}
      </span>
      {required && <span className="input-container-required">*</span>}
      <span className="input-container-line" />
      <div className="input-container-child">{child ?? children}</div>
    </div>
  );
}

/** Origin, a chevron and destination in one row. */
export function FromToBox({ fromCity, title }: { fromCity: string; title: string }) {
  return (
    <div className="from-to-box">
      <span>{fromCity}</span>
      {/* Points from the origin to the destination, the way a right-to-left reader goes. */}
      <IonIcon icon={chevronBackOutline} flipRtl={false} style={{ color: PRIMARY, fontSize: 18 }} aria-hidden="true" />
      <span>{title}</span>
    </div>
  );
}

/** A pill with a caption at the row's start and a value at its end. */
export function CustomBox({ backColor, foreColor, caption, value }: { backColor: string; foreColor: string; caption: string; value: ReactNode }) {
  return (
    <div className="custom-box" style={{ background: backColor, borderColor: foreColor, color: foreColor }}>
      <span className="custom-box-caption">{caption}</span>
      <span className="custom-box-value">{value}</span>
    </div>
  );
}

/** A card with a title bar in the primary colour over a choice element. */
export function Content({ title, choice, children }: { title: string; choice?: ReactNode; children?: ReactNode }) {
  return (
    <div className="content-card">
      <div className="content-card-title">{title}</div>
      <div className="content-card-body">{choice ?? children}</div>
    </div>
  );
}
