// The web build's deferred screens: each is its own script, fetched when the
// screen is first opened (see deferredScreens.ts).
import { deferred } from './deferred';

export const AccountChangePassword = deferred('Home.ChangePassword', () => import('../screens/account/ChangePassword'));
export const AccountProfile = deferred('Home.Profile', () => import('../screens/account/Profile'));
export const AccountWallet = deferred('Home.Wallet', () => import('../screens/account/Wallet'));
export const AuthForgotPassword = deferred('Auth.ForgotPassword', () => import('../screens/auth/ForgotPassword'));
export const AuthLoginNew = deferred('Auth.LoginNew', () => import('../screens/auth/LoginNew'));
export const AuthUpdatePassword = deferred('Auth.UpdatePassword', () => import('../screens/auth/UpdatePassword'));
