// react-native-web's picture cache: a picture it holds is drawn on the first render, not after a load.
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: { add(uri: string): void; has(uri: string): boolean };
}
