import { AppColors } from '../theme/app_theme';
import { ConfirmDialog, showDialog } from '../ui/dialog';
import type { NavigatorController } from '../ui/navigator';

/** Asks before the whole history goes; true only for "Clear". Shared by the history and settings screens. */
export function confirmClearHistory(navigator: NavigatorController): Promise<boolean> {
  return showDialog(
    navigator,
    <ConfirmDialog
      title="Clear history?"
      text="This removes every recorded recharge. Duplicate warnings will stop working for cards you have already used."
      cancelLabel="Keep"
      confirmLabel="Clear"
      confirmColor={AppColors.failure}
    />,
  );
}
