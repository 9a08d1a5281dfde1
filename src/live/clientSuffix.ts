// On a phone the app runs once: the installation's kept suffix identifies it at the broker.
export { installationSuffix as clientSuffix } from './mqttClientId';
