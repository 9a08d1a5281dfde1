// The stack's swipe-back gesture needs the gesture handler's root on a phone.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
