// In the browser the stack uses no gesture handler: a plain view keeps its
// library (and hammerjs) out of the web build.
export { View as GestureRoot } from 'react-native';
