// react-native-web's element factory: a DOM element of any tag, given react-native styles and props.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(type: string, props: Record<string, unknown>): ReactElement;
}
