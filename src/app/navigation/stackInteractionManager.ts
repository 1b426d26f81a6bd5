// What the stack navigator's cards read InteractionManager from on the web (metro.config.js sends its own
// module here): that module takes the whole of `react-native` as a namespace, which on the web brought
// every export of react-native-web, used or not, into the first bundle.
import { InteractionManager } from 'react-native';

export { InteractionManager };
