// Every tab of the browser runs its own app: a kept suffix would give two tabs one client id,
// and the broker drops one connection for the other, over and over. Each running app makes its own.
import { newSuffix } from './mqttClientId';

let suffix: string | null = null;

export async function clientSuffix(): Promise<string> {
  suffix ??= newSuffix();
  return suffix;
}
