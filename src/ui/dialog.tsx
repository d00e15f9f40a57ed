import { useEffect, useRef, type ReactNode } from 'react';
import { AppColors, BrandInk, css } from '../theme/app_theme';
import { useNavigator, useRoute, type NavigatorController } from './navigator';

export interface ConfirmDialogProps {
  title: string;
  text: ReactNode;
  /** The neutral button: answers no. */
  cancelLabel: string;
  /** The coloured button: answers yes. */
  confirmLabel: string;
  confirmColor: number;
}

/** A yes/no dialog. Any way of closing it other than the coloured button answers no. */
export function ConfirmDialog({ title, text, cancelLabel, confirmLabel, confirmColor }: ConfirmDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const panel = useRef<HTMLDivElement>(null);

  // Escape answers no through the navigator's back action, like any other way of closing.
  useEffect(() => {
    panel.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, []);

  const answer = (yes: boolean) => navigator.pop(yes, route.id);
  const titleId = `dialog-title-${route.id}`;
  return (
    <div className="z-dialog-barrier" data-testid="dialog-barrier" onClick={(e) => e.target === e.currentTarget && answer(false)}>
      <div ref={panel} className="z-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId}>{title}</h2>
        <p>{text}</p>
        <div className="z-dialog-actions">
          <button type="button" style={{ color: css(AppColors.secondary) }} onClick={() => answer(false)}>
            {cancelLabel}
          </button>
          <button type="button" style={{ color: css(BrandInk.raised(confirmColor)) }} onClick={() => answer(true)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens a dialog over the current screen; resolves true only for a yes. */
export async function showDialog(navigator: NavigatorController, dialog: ReactNode): Promise<boolean> {
  return (await navigator.push<boolean>(dialog, { modal: true })) === true;
}
