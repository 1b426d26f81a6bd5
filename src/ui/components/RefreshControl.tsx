// Pull to refresh: the platform's own control on phones (see RefreshControl.web.tsx for the web).
export { RefreshControl, type RefreshControlProps } from 'react-native';
