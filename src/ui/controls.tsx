import { ArrowLeft } from 'lucide-react';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css, rem } from '../theme/app_theme';
import { useNavigator } from './navigator';
import { useTooltip } from './tooltip';

/** The smallest tap target on any control. */
const MIN_TARGET_PX = 44;

interface IconButtonProps {
  /** Tooltip and accessible name. */
  label: string;
  onClick: () => void;
  children: ReactNode;
  size?: number;
  style?: CSSProperties;
}

/** An icon-only button; its label is both the tooltip and the accessible name. */
export function IconButton({ label, onClick, children, size = MIN_TARGET_PX, style }: IconButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const [tooltip, tooltipView] = useTooltip(button, label);
  const { swallowClick, ...anchor } = tooltip;
  return (
    <>
      <button
        ref={button}
        type="button"
        className="z-icon-button"
        aria-label={label}
        {...anchor}
        onClick={() => {
          if (!swallowClick()) onClick();
        }}
        style={{ minWidth: Math.max(size, MIN_TARGET_PX), minHeight: Math.max(size, MIN_TARGET_PX), ...style }}
      >
        {children}
      </button>
      {tooltipView}
    </>
  );
}

/** A screen's title bar: back action, title aligned to the start, optional actions at the end. */
export function TitleBar({ title, actions, titleStyle }: { title: string; actions?: ReactNode; titleStyle?: CSSProperties }) {
  const navigator = useNavigator();
  return (
    <header className="z-titlebar">
      <IconButton label="Back" onClick={() => navigator.back()}>
        <ArrowLeft size={24} color={css(AppColors.text)} />
      </IconButton>
      <h1 style={titleStyle}>{title}</h1>
      {actions}
    </header>
  );
}

/** The drawn track and thumb of a switch; the control is the row around it, so its text toggles it too. */
export function SwitchTrack({ checked }: { checked: boolean }) {
  return <span className="z-switch" data-checked={checked} aria-hidden="true" />;
}

export function ProgressIndicator({ label = 'Loading' }: { label?: string }) {
  return <div className="z-progress" role="progressbar" aria-label={label} />;
}

/** A full-width outlined button with an optional leading icon. */
export function OutlinedButton({ height, icon, onClick, children }: { height: number; icon?: ReactNode; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        width: '100%',
        minHeight: rem(height),
        padding: '6px 12px',
        fontSize: rem(16),
        flex: 'none',
        borderRadius: 14,
        border: `1px solid ${css(AppColors.outline)}`,
        color: css(AppColors.text),
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      {icon}
      {children}
    </button>
  );
}
