// The system alert port. On devices it is the native dialog (React Native's `Alert`).
import { Alert as NativeAlert, type AlertButton, type AlertOptions } from 'react-native';

export type { AlertButton, AlertOptions };

export const Alert = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    NativeAlert.alert(title, message, buttons, options);
  },
};
