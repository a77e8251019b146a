// Stacked dialogs and screen readers: the dialog in front (an offer, a reason
// dialog over it, a Cancelled popup over both) is the one dialog a screen
// reader finds; those under it are hidden from it until they are on top again.
import { useIsTopModal } from '../../../ui/overlay';

export function useDialogAccessibility(label: string) {
  return useIsTopModal()
    ? { role: 'dialog' as const, 'aria-modal': true, accessibilityViewIsModal: true, accessibilityLabel: label }
    : {
        accessibilityLabel: label,
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };
}
