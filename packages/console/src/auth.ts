/*
 * Connects react-admin's sign-in cycle to the operator token kept by tokenStore.
 */
import type { AuthProvider } from 'react-admin';
import { call, tokenStore } from './api';

export const WRONG_TOKEN = 'Operatör anahtarı yanlış.';

/** Signs in with the operator token alone; a 401 anywhere sends the operator back to sign-in. */
export const authProvider: AuthProvider = {
  async login({ token }: { token?: string }) {
    const value = (token ?? '').trim();
    if (value === '') throw new Error('Operatör anahtarını girin.');
    try {
      // The token goes in explicitly because it is stored only after the server accepts it; a
      // refused one leaves nothing behind.
      await call('/admin/mqtt-connections', { token: value });
    } catch (e) {
      if ((e as { status?: number }).status === 401) throw new Error(WRONG_TOKEN);
      throw e;
    }
    tokenStore.set(value);
  },
  async logout() {
    tokenStore.clear();
  },
  async checkAuth() {
    // Looks only for a stored token; an expired one comes to light through checkError.
    if (!tokenStore.get()) throw new Error('Oturum açın.');
  },
  async checkError(error: { status?: number }) {
    // Other failures, such as a 500, resolve and keep the session.
    if (error?.status === 401) {
      tokenStore.clear();
      throw new Error('Oturumun süresi doldu; yeniden giriş yapın.');
    }
  },
  async getIdentity() {
    return { id: 'operator', fullName: 'Operatör' };
  },
  async getPermissions() {
    return undefined;
  },
};
