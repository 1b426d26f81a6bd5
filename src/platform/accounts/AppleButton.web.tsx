// The web has no system Sign in with Apple button: the sign-in screen draws its own.
import type { ComponentType } from 'react';

export interface SystemAppleButtonProps {
  onPress: () => void;
}

export const SystemAppleButton: ComponentType<SystemAppleButtonProps> | null = null;
