// The system alert port on the web: react-native-web has none, so the dialog is drawn in the page by
// the kit's `AlertHost` (src/ui/), with the title, the message and the buttons exactly as given.
import type { AlertButton, AlertOptions } from 'react-native';
import { enqueue, hasHost } from './dialogs';

export type { AlertButton, AlertOptions };

function browserFallback(title: string, message: string, buttons: AlertButton[]): void {
  const text = [title, message].filter(Boolean).join('\n\n');
  if (buttons.length <= 1) {
    window.alert(text);
    buttons[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[buttons.length - 1];
  const confirm = buttons.find((b) => b !== cancel) ?? buttons[0];
  (window.confirm(text) ? confirm : cancel).onPress?.();
}

export const Alert = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    if (!hasHost() && typeof window !== 'undefined' && typeof window.alert === 'function') {
      browserFallback(title ?? '', message ?? '', buttons && buttons.length ? buttons : [{ text: 'OK' }]);
      return;
    }
    enqueue(title, message, buttons, options);
  },
};
