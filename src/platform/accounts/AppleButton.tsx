// The system's Sign in with Apple button on iOS, as the store's review guidelines expect; elsewhere none
// (the sign-in screen draws its own where Apple's sheet exists at all).
import * as AppleAuthentication from 'expo-apple-authentication';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

export interface SystemAppleButtonProps {
  onPress: () => void;
}

function IosAppleButton({ onPress }: SystemAppleButtonProps) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
      cornerRadius={5}
      accessibilityLabel="Se connecter avec Apple"
      style={{ width: 220, height: 45, marginBottom: 14 }}
      onPress={onPress}
    />
  );
}

/** The system button where the platform has one, else null. */
export const SystemAppleButton: ComponentType<SystemAppleButtonProps> | null =
  Platform.OS === 'ios' ? IosAppleButton : null;
