// Screens that are not on the start path. Natively (and in tests) they are
// part of the one bundle; the web build loads each when it is first opened
// (deferredScreens.web.ts), so the first script stays small.
export { default as AccountChangePassword } from '../screens/account/ChangePassword';
export { default as AccountProfile } from '../screens/account/Profile';
export { default as AccountWallet } from '../screens/account/Wallet';
export { default as AuthForgotPassword } from '../screens/auth/ForgotPassword';
export { default as AuthLoginNew } from '../screens/auth/LoginNew';
export { default as AuthUpdatePassword } from '../screens/auth/UpdatePassword';
