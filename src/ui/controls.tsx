import { ArrowLeft } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, css } from '../theme/app_theme';
import { useNavigator } from './navigator';

interface IconButtonProps {
  /** Tooltip and accessible name. */
  label: string;
  onClick: () => void;
  children: ReactNode;
  size?: number;
  style?: CSSProperties;
}

/** An icon-only button; its label is both the tooltip and the accessible name. */
export function IconButton({ label, onClick, children, size = 40, style }: IconButtonProps) {
  return (
    <button
      type="button"
      className="z-icon-button"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{ minWidth: size, minHeight: size, ...style }}
    >
      {children}
    </button>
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

export function Switch({ checked, onChange, label }: { checked: boolean; onChange: (on: boolean) => void; label: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="z-switch"
      onClick={() => onChange(!checked)}
    />
  );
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
        height,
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
