// The pictures of the account screens (made by scripts/make-images.mjs).
import type { ImageSourcePropType } from 'react-native';

/**
 * The bundler resolves each `require` while it builds, so the path has to stay a literal string:
 * one put together at run time would not be found. Renaming or removing a picture breaks the
 * build, not only the screen that shows it.
 */
export const HOME_LOADING: ImageSourcePropType = require('../../assets/images/home-loading.jpeg');
export const BACKGROUND: ImageSourcePropType = require('../../assets/images/background.jpeg');
export const HOME_ICON: ImageSourcePropType = require('../../assets/images/home-icon.png');
export const FACEBOOK_LOGO: ImageSourcePropType = require('../../assets/images/facebook.png');
export const GOOGLE_LOGO: ImageSourcePropType = require('../../assets/images/google.png');
export const APPLE_LOGO: ImageSourcePropType = require('../../assets/images/apple.png');
export const USER_ICON: ImageSourcePropType = require('../../assets/images/user.png');
export const LOCK_ICON: ImageSourcePropType = require('../../assets/images/lock.png');
