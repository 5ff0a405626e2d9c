// The wide rounded button with a small round icon button at the row's end.
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';

export interface SimpleRoundIconButtonProps {
  color: string;
  /** The text element, with its own style. */
  text: ReactNode;
  icon: string;
  iconColor: string;
  filled?: boolean;
  onPressed: () => void;
}

const raised = '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12)';

export function SimpleRoundIconButton({ color, text, icon, iconColor, filled = false, onPressed }: SimpleRoundIconButtonProps) {
  const wide = filled ? color : '#ffffff';
  const small = filled ? '#ffffff' : color;
  const iconFill = filled ? color : iconColor;
  const wideStyle: CSSProperties = {
    width: '100%',
    minHeight: 48,
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    padding: '6px 16px 6px 6px',
    paddingInlineStart: 16,
    paddingInlineEnd: 6,
    borderRadius: 28,
    border: `1px solid ${wide}`,
    background: wide,
    boxShadow: raised,
    cursor: 'pointer',
    font: 'inherit',
    boxSizing: 'border-box',
  };
  const smallStyle: CSSProperties = {
    width: 36,
    height: 36,
    flex: '0 0 36px',
    borderRadius: '50%',
    border: `1px solid ${small}`,
    background: small,
    boxShadow: raised,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // One button element: the small one is drawn inside it, so a press on either runs onPressed once.
  return (
    <button type="button" className="simple-round-icon-button" style={wideStyle} onClick={() => onPressed()}>
      <span className="srib-text">{text}</span>
      <span style={{ flex: 1 }} />
      <span className="srib-icon" style={smallStyle} aria-hidden="true">
        <IonIcon icon={icon} style={{ color: iconFill, fontSize: 20 }} />
      </span>
    </button>
  );
}
